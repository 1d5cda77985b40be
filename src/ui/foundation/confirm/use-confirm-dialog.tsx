/**
 * One promise-based confirmation per screen: `confirm` opens the screen's alert dialog and settles with
 * true for the action button and false for any other close. A promise settles once, so the close that
 * follows an answer changes nothing. A second `confirm` while one is open settles the first as no, then
 * asks the second: the older question is gone from the screen, and its caller must not wait forever.
 */
import { useCallback, useState, useSyncExternalStore, type JSX } from "react";
import { ListenerSet } from "../../../core/common/listener-set";
import { cn } from "../lib/cn";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../kit/alert-dialog";
import { BinGlyph, CrossGlyph, WarningGlyph } from "../kit/glyphs";

export interface ConfirmOptions {
  title: string;
  description: string;
  actionText?: string | undefined;
  cancelText?: string | undefined;
  variant?: "destructive" | undefined;
  center?: boolean | undefined;
}

export const DEFAULT_CONFIRM_ACTION_TEXT = "Confirm";
export const DEFAULT_CONFIRM_CANCEL_TEXT = "Close";

interface ConfirmState {
  isOpen: boolean;
  options: ConfirmOptions | null;
}

const IDLE: ConfirmState = { isOpen: false, options: null };

/** The hook's state, kept outside React's so that `confirm` and `ConfirmDialog` keep their identity. */
class ConfirmRequests {
  private state: ConfirmState = IDLE;
  private resolve: ((answer: boolean) => void) | null = null;
  private readonly changes = new ListenerSet<void>();

  readonly subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
  readonly snapshot = (): ConfirmState => this.state;

  readonly ask = (options: ConfirmOptions): Promise<boolean> => {
    this.settle(false);
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
      this.publish({ isOpen: true, options });
    });
  };

  readonly answer = (yes: boolean): void => {
    this.settle(yes);
    if (this.state !== IDLE) this.publish(IDLE);
  };

  private settle(answer: boolean): void {
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.(answer);
  }

  private publish(next: ConfirmState): void {
    this.state = next;
    this.changes.notify();
  }
}

function textOr(value: string | undefined, fallback: string): string {
  return value ? value : fallback;
}

function ConfirmDialogView({ requests }: { requests: ConfirmRequests }) {
  const { isOpen, options } = useSyncExternalStore(requests.subscribe, requests.snapshot);
  if (!options) return null;
  const destructive = options.variant === "destructive";
  const centred = options.center === true;
  return (
    <AlertDialog open={isOpen} onOpenChange={(open) => (open ? undefined : requests.answer(false))}>
      <AlertDialogContent
        data-ld-confirm=""
        data-ld-confirm-center={centred ? "" : undefined}
        // At most 340 px, and still never wider than the window less 2 rem.
        className="max-w-[min(340px,calc(100%-2rem))] gap-3 sm:max-w-[340px]"
      >
        <AlertDialogCancel
          aria-label={textOr(options.cancelText, DEFAULT_CONFIRM_CANCEL_TEXT)}
          className="absolute top-3 right-3 h-7 w-7 border-0 p-0"
        >
          <CrossGlyph />
        </AlertDialogCancel>
        <div className={cn("flex", centred && "justify-center")}>
          {destructive ? (
            <BinGlyph className="size-8 text-coral" />
          ) : (
            <WarningGlyph className={cn("size-8", centred ? "text-brand" : "text-warning-foreground")} />
          )}
        </div>
        <AlertDialogHeader className={cn(centred && "text-center")}>
          <AlertDialogTitle className={cn(destructive && "text-destructive", centred && "text-brand")}>
            {options.title}
          </AlertDialogTitle>
          <AlertDialogDescription className="whitespace-pre-line">{options.description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter className={cn(centred && "justify-center")}>
          <AlertDialogAction
            className={destructive ? "bg-coral text-coral-foreground hover:bg-coral/90" : "bg-brand text-brand-foreground hover:bg-brand/90"}
            onClick={() => requests.answer(true)}
          >
            {textOr(options.actionText, DEFAULT_CONFIRM_ACTION_TEXT)}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export interface ConfirmDialogHandle {
  isOpen: boolean;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  ConfirmDialog: () => JSX.Element | null;
}

export function useConfirmDialog(): ConfirmDialogHandle {
  const [requests] = useState(() => new ConfirmRequests());
  const { isOpen } = useSyncExternalStore(requests.subscribe, requests.snapshot);
  const ConfirmDialog = useCallback(() => <ConfirmDialogView requests={requests} />, [requests]);
  return { isOpen, confirm: requests.ask, ConfirmDialog };
}
