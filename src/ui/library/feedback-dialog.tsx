/**
 * "Help us improve": a free message to the maker from the community menu or the settings dialog, typed or
 * dictated, with a follow-up address when nobody is signed in. The page sends it (with the recent app log
 * and device information, never audio or transcripts), says so on the form, and decides what the dialog
 * shows: the form, disabled while the message is on its way, or the thanks once it arrived.
 */
import { useRef, useState, type ReactElement } from "react";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../foundation/kit/alert-dialog";
import { Button } from "../foundation/kit/button";
import { isFeedbackEmailAcceptable } from "./feedback/feedback-email";
import { FeedbackCloseButton, FeedbackEmailField, FeedbackTextField } from "./feedback/feedback-fields";
import { FeedbackSentView } from "./feedback/feedback-sent-view";
import { useOpenerFocus } from "./feedback/opener-focus";
import { useTextInputSurface } from "./feedback/use-text-input-surface";

export interface FeedbackDialogProps {
  disabled: boolean;
  open: boolean;
  shortcut: string;
  sent: boolean;
  signedIn: boolean;
  onCancel(): void;
  onConfirm(message: string, contactEmail: string): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onOpenChange(open: boolean): void;
}

/** One opening lives as long as this is mounted, so a closed dialog keeps no text. */
export function FeedbackDialog(props: FeedbackDialogProps): ReactElement | null {
  return props.open ? <FeedbackOpening {...props} /> : null;
}

function FeedbackOpening(props: FeedbackDialogProps): ReactElement {
  const { disabled, sent, signedIn } = props;
  const [message, setMessage] = useState("");
  const [email, setEmail] = useState("");
  const field = useRef<HTMLTextAreaElement>(null);
  const focus = useOpenerFocus();

  useTextInputSurface(!sent, field, props.onInAppDictationSurfaceChange);

  const contactEmail = signedIn ? "" : email.trim();
  const canSubmit = message.trim() !== "" && isFeedbackEmailAcceptable(contactEmail) && !disabled;

  return (
    <AlertDialog
      open
      onOpenChange={(open) => {
        // Like the close button, a dismissal waits while the message is on its way.
        if (open || !disabled) props.onOpenChange(open);
      }}
    >
      <AlertDialogContent data-part="feedback-dialog" className="max-w-[min(400px,calc(100%-2rem))] gap-4 sm:max-w-[400px]" {...focus}>
        {sent ? (
          <FeedbackSentView title="Feedback sent" text="Thanks for helping make Zelvan better. We read every message.">
            <Button type="button" autoFocus className="mt-1 min-w-24" onClick={props.onCancel}>
              Done
            </Button>
          </FeedbackSentView>
        ) : (
          <>
            <FeedbackCloseButton disabled={disabled} onClick={props.onCancel} />
            <AlertDialogHeader className="pr-6">
              <AlertDialogTitle>Help us improve</AlertDialogTitle>
              <AlertDialogDescription className="text-xs">
                Tell us anything you’d like to share. Includes logs and device info. No audio or transcripts.
              </AlertDialogDescription>
            </AlertDialogHeader>
            <FeedbackTextField
              label="Message"
              question="What’s on your mind?"
              shortcut={props.shortcut}
              value={message}
              disabled={disabled}
              fieldRef={field}
              onChange={setMessage}
            />
            {signedIn ? null : <FeedbackEmailField value={email} disabled={disabled} onChange={setEmail} />}
            <AlertDialogFooter>
              <Button type="button" disabled={!canSubmit} onClick={() => props.onConfirm(message.trim(), contactEmail)}>
                Submit
              </Button>
            </AlertDialogFooter>
          </>
        )}
      </AlertDialogContent>
    </AlertDialog>
  );
}
