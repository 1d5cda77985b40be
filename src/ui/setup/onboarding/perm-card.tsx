/**
 * One permission of the permissions step: what it is for, a status line when it is refused or could not
 * be read, and on the right either "Ready" or the button that asks for it. The card carries its state in
 * `data-state` for styling.
 */
import type { LocalDictationPermissionState } from "../../../core/common/permissions";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { HelpLink } from "./help-link";

export interface PermCardProps {
  title: string;
  desc: string;
  state: LocalDictationPermissionState;
  actionLabel: string;
  deniedActionLabel?: string | undefined;
  actionPending?: boolean | undefined;
  onAction(): unknown;
  onOpenHelp?: (() => unknown) | undefined;
}

/** Runs a card's action; what it throws or rejects with is dropped, the card stays as it is. */
function runQuietly(action: () => unknown): void {
  new Promise<unknown>((resolve) => resolve(action())).catch(() => undefined);
}

function actionText({ state, actionLabel, deniedActionLabel, actionPending }: PermCardProps): string {
  if (actionPending) return "Requesting…";
  if (state === "denied") return deniedActionLabel ?? actionLabel;
  return actionLabel;
}

export function PermCard(props: PermCardProps) {
  const { title, desc, state, onAction, onOpenHelp } = props;
  return (
    <div
      data-part="perm-card"
      data-state={state}
      role="group"
      aria-label={title}
      className={cn(
        "flex items-center gap-4 rounded-xl border bg-background px-4 py-3 shadow-xs",
        state === "denied" && "border-destructive/30",
        state === "granted" && "bg-secondary/60",
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <p className="text-sm font-semibold">{title}</p>
        <p className="text-[13px] leading-snug text-muted-foreground">{desc}</p>
        {state === "denied" || state === "unknown" ? (
          <p
            data-part="perm-status"
            className={cn(
              "mt-1 flex items-start gap-1.5 text-xs leading-snug",
              state === "denied" ? "text-destructive" : "text-muted-foreground",
            )}
          >
            {/* The mark keeps to the first line of the text, however the text wraps. */}
            <SpriteIcon symbol="i-info" className="mt-px size-3.5 shrink-0" />
            <span>
              {state === "denied" ? "Denied. Allow it in System Settings." : "Couldn’t check this one. Continue and grant it if asked."}
              {state === "denied" && onOpenHelp ? (
                <>
                  {" "}
                  <HelpLink onOpen={() => runQuietly(onOpenHelp)} />
                </>
              ) : null}
            </span>
          </p>
        ) : null}
      </div>
      {state === "granted" ? (
        <span className="flex shrink-0 items-center gap-1 text-[13px] font-medium text-emerald-600">
          <CheckGlyph className="size-3.5" />
          Ready
        </span>
      ) : (
        <Button size="sm" className="shrink-0" disabled={props.actionPending === true} onClick={() => runQuietly(onAction)}>
          {actionText(props)}
        </Button>
      )}
    </div>
  );
}
