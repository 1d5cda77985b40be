/**
 * "What went wrong?": the report behind a thumbs-down in the history. It asks for a note (typed or
 * dictated), a follow-up address when nobody is signed in, and whether the dictation's text and audio may
 * go along. Each opening closes once: the page hears whether a report went out, and counts a close
 * without one as a plain dislike. While a report is being sent nothing closes it; once it is out, the
 * thanks show briefly and the dialog closes by itself.
 */
import { useEffect, useEffectEvent, useId, useRef, useState, type ReactElement } from "react";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle } from "../foundation/kit/alert-dialog";
import { Button } from "../foundation/kit/button";
import { Checkbox } from "../foundation/kit/checkbox";
import { isFeedbackEmailAcceptable } from "./feedback/feedback-email";
import { FeedbackCloseButton, FeedbackEmailField, FeedbackTextField } from "./feedback/feedback-fields";
import { FeedbackSentView } from "./feedback/feedback-sent-view";
import { useOpenerFocus } from "./feedback/opener-focus";
import { useTextInputSurface } from "./feedback/use-text-input-surface";

/** How long the thanks stay before the dialog closes itself. */
export const REPORT_SENT_CLOSE_MS = 1_600;

export interface DictationReportDialogProps {
  open: boolean;
  shortcut: string;
  signedIn: boolean;
  onClose(submitted: boolean): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onSubmit(note: string, shareContent: boolean, contactEmail: string): Promise<boolean>;
}

/** One opening lives as long as this is mounted, so every opening starts from an empty form and an unused close. */
export function DictationReportDialog(props: DictationReportDialogProps): ReactElement | null {
  return props.open ? <ReportOpening {...props} /> : null;
}

function ReportOpening({ shortcut, signedIn, onClose, onInAppDictationSurfaceChange, onSubmit }: DictationReportDialogProps): ReactElement {
  const [note, setNote] = useState("");
  const [email, setEmail] = useState("");
  const [shareContent, setShareContent] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const closed = useRef(false);
  const live = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const shareId = useId();
  const shareLineId = useId();
  const focus = useOpenerFocus();

  useTextInputSurface(!sent, field, onInAppDictationSurfaceChange);

  const closeOnce = (withReport: boolean): void => {
    if (closed.current) return;
    closed.current = true;
    onClose(withReport);
  };
  const closeAfterThanks = useEffectEvent(() => closeOnce(true));

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!sent) return undefined;
    // The text area that had the focus is gone with the form; the close button keeps it in the dialog.
    closeButton.current?.focus();
    const timer = setTimeout(() => closeAfterThanks(), REPORT_SENT_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [sent]);

  // Signed in, the account already says who wrote: no address goes along.
  const contactEmail = signedIn ? "" : email;
  const canSend = note.trim() !== "" && isFeedbackEmailAcceptable(contactEmail) && !sending;

  const send = async (): Promise<void> => {
    if (!canSend) return;
    setSending(true);
    let reported = false;
    try {
      reported = await onSubmit(note, shareContent, contactEmail);
    } catch {
      // A failed call is a report that did not go out.
    }
    if (!live.current) return;
    setSending(false);
    if (reported) {
      setSent(true);
      return;
    }
    // A report that did not go out leaves the form as it was, for another try or a plain close; the
    // focus, lost while Send was disabled, goes back to the note.
    field.current?.focus();
  };

  return (
    <AlertDialog
      open
      onOpenChange={(open) => {
        if (!open && !sending) closeOnce(sent);
      }}
    >
      <AlertDialogContent
        data-part="dictation-report-dialog"
        className="max-w-[min(400px,calc(100%-2rem))] gap-4 sm:max-w-[400px]"
        {...focus}
      >
        <FeedbackCloseButton buttonRef={closeButton} disabled={sending} />
        {sent ? (
          <FeedbackSentView title="Sent, thank you" text="Your feedback helps Zelvan improve." />
        ) : (
          <>
            <AlertDialogHeader className="pr-6">
              <AlertDialogTitle>What went wrong?</AlertDialogTitle>
              <AlertDialogDescription className="sr-only">
                Tell us how this should have come out. It helps Zelvan improve.
              </AlertDialogDescription>
            </AlertDialogHeader>
            <FeedbackTextField
              label="Note"
              question="What was off?"
              shortcut={shortcut}
              value={note}
              fieldRef={field}
              onChange={setNote}
            />
            {signedIn ? null : <FeedbackEmailField value={email} onChange={setEmail} />}
            <div className="flex items-start gap-2.5">
              <Checkbox
                id={shareId}
                aria-describedby={shareLineId}
                checked={shareContent}
                onCheckedChange={(checked) => setShareContent(checked === true)}
                className="mt-0.5"
              />
              <div className="flex min-w-0 flex-col gap-0.5">
                <label htmlFor={shareId} className="text-sm font-medium">
                  Include transcript and audio
                </label>
                <p id={shareLineId} className="text-xs text-muted-foreground">
                  Sends this dictation text and retained audio with your feedback.
                </p>
              </div>
            </div>
            <AlertDialogFooter>
              <Button type="button" disabled={!canSend} onClick={() => void send()}>
                {sending ? "Sending…" : "Send"}
              </Button>
            </AlertDialogFooter>
          </>
        )}
      </AlertDialogContent>
    </AlertDialog>
  );
}
