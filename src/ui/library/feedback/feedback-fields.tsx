/**
 * The parts both feedback dialogs are drawn with: the text area that invites dictation (its placeholder
 * and the "Hold … to dictate" cue name the user's shortcut), the optional follow-up address, and the
 * close cross in the corner.
 */
import { useId, type ReactElement, type Ref } from "react";
import { formatShortcutLabel } from "../../foundation/catalogue/shortcut-display";
import { AlertDialogCancel } from "../../foundation/kit/alert-dialog";
import { CrossGlyph } from "../../foundation/kit/glyphs";
import { Input } from "../../foundation/kit/input";
import { Textarea } from "../../foundation/kit/textarea";
import { isFeedbackEmailAcceptable } from "./feedback-email";

export const FOLLOW_UP_EMAIL_PLACEHOLDER = "Email for follow-up (optional)";

export interface FeedbackTextFieldProps {
  label: string;
  /** What the placeholder asks before "Or hold …": "What was off?". */
  question: string;
  shortcut: string;
  value: string;
  disabled?: boolean | undefined;
  fieldRef: Ref<HTMLTextAreaElement>;
  onChange(value: string): void;
}

export function FeedbackTextField(props: FeedbackTextFieldProps): ReactElement {
  const cueId = useId();
  const label = formatShortcutLabel(props.shortcut);
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <Textarea
        ref={props.fieldRef}
        rows={3}
        aria-label={props.label}
        aria-describedby={cueId}
        placeholder={`${props.question} Or hold ${label} to dictate it.`}
        value={props.value}
        disabled={props.disabled}
        className="resize-none [overflow-wrap:anywhere]"
        onChange={(event) => props.onChange(event.target.value)}
      />
      <p id={cueId} data-part="dictate-cue" className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
        Hold
        <kbd className="inline-flex min-w-6 items-center justify-center rounded-md border border-b-2 bg-background px-1.5 font-sans text-[11px] leading-5 font-medium break-all text-foreground shadow-xs">
          {label}
        </kbd>
        to dictate
      </p>
    </div>
  );
}

export interface FeedbackEmailFieldProps {
  value: string;
  disabled?: boolean | undefined;
  onChange(value: string): void;
}

export function FeedbackEmailField(props: FeedbackEmailFieldProps): ReactElement {
  return (
    <Input
      type="email"
      autoComplete="email"
      spellCheck={false}
      aria-label={FOLLOW_UP_EMAIL_PLACEHOLDER}
      placeholder={FOLLOW_UP_EMAIL_PLACEHOLDER}
      aria-invalid={!isFeedbackEmailAcceptable(props.value)}
      value={props.value}
      disabled={props.disabled}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

export interface FeedbackCloseButtonProps {
  disabled: boolean;
  buttonRef?: Ref<HTMLButtonElement> | undefined;
  /** A close that is not the dialog's dismissal (the manual feedback dialog cancels instead). */
  onClick?: (() => void) | undefined;
}

export function FeedbackCloseButton(props: FeedbackCloseButtonProps): ReactElement {
  return (
    <AlertDialogCancel
      ref={props.buttonRef}
      aria-label="Close"
      disabled={props.disabled}
      className="absolute top-3 right-3 h-7 w-7 border-0 p-0"
      onClick={
        props.onClick === undefined
          ? undefined
          : (event) => {
              // Else the dialog would also report the same close as a dismissal.
              event.preventDefault();
              props.onClick?.();
            }
      }
    >
      <CrossGlyph />
    </AlertDialogCancel>
  );
}
