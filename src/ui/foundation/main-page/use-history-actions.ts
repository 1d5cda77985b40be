/**
 * What the history view and the dislike report dialog ask of the page: deleting a dictation, a like, a
 * dislike (through the report dialog, or plain when it closes unsent), and a retry whose busy look lasts
 * at least RETRY_MIN_BUSY_MS so a quick answer does not flicker.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { LocalDictationApis } from "../app/local-dictation-apis";
import { trimToNull } from "../catalogue/page-values";
import { useDeleteHistorySession, useSubmitHistoryFeedback } from "../query/history-hooks";
import { useRetryDictation } from "../query/runtime-hooks";
import type { ToastOperations } from "../toast/toast-records";

export const RETRY_MIN_BUSY_MS = 600;

/**
 * One text for each outcome. "unavailable" invites another try, while "gone" covers the remaining
 * replies, where trying again would not help.
 */
export const HISTORY_TOASTS = Object.freeze({
  deleted: "Dictation deleted",
  liked: "Thanks for the feedback",
  reported: "Thanks for the details",
  unavailable: "Feedback couldn't be sent. Please try again.",
  gone: "That dictation is no longer in your history.",
  retried: "Transcription updated",
});

/**
 * Builds a state updater that clears a mark only if it still belongs to the given session. If A is
 * started and then B, the mark holds B; when A ends, B is not equal to A and the mark stays until
 * B ends.
 */
type Settle = (sessionId: string) => (current: string | null) => string | null;
const clearIfSame: Settle = (sessionId) => (current) => (current === sessionId ? null : current);

function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Each mark holds a single session id, so starting the same action on a second dictation moves the
 * mark to it. A null reportDialogSessionId means that the report dialog is closed.
 */
export interface HistoryActions {
  deletingSessionId: string | null;
  feedbackPendingSessionId: string | null;
  retryingSessionId: string | null;
  reportDialogSessionId: string | null;
  remove(sessionId: string): Promise<void>;
  feedback(sessionId: string, feedback: "like" | "dislike"): Promise<void>;
  retry(sessionId: string): Promise<void>;
  submitReport(note: string, shareContent: boolean, contactEmail: string): Promise<boolean>;
  closeReport(submitted: boolean): Promise<void>;
}

export function useHistoryActions(
  apis: Pick<LocalDictationApis, "settingsApi" | "runtimeApi">,
  showToast: ToastOperations["showToast"],
  warn: (error: unknown) => void,
): HistoryActions {
  const [deletingSessionId, setDeleting] = useState<string | null>(null);
  const [feedbackPendingSessionId, setFeedbackPending] = useState<string | null>(null);
  const [retryingSessionId, setRetrying] = useState<string | null>(null);
  const [reportDialogSessionId, setReportSession] = useState<string | null>(null);
  const deleteSession = useDeleteHistorySession(apis.settingsApi);
  const submitFeedback = useSubmitHistoryFeedback(apis.settingsApi);
  const retryDictation = useRetryDictation(apis.runtimeApi);
  // Tells the late ends of requests whether the page is still mounted. The effect sets it to true
  // again because React's strict mode runs cleanup and setup once more on the same ref, which
  // would otherwise stay false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The toast follows a successful deletion only. A rejection skips it, still clears the mark in
  // the finally block, and goes on to the caller.
  const remove = useCallback(
    async (sessionId: string) => {
      setDeleting(sessionId);
      try {
        await deleteSession.mutateAsync(sessionId);
        showToast(HISTORY_TOASTS.deleted, "success");
      } finally {
        if (live.current) setDeleting(clearIfSame(sessionId));
      }
    },
    [deleteSession, showToast],
  );

  /** Sends one like or dislike with the pending mark held meanwhile; answers the reply's status. */
  const send = useCallback(
    async (sessionId: string, feedback: "like" | "dislike") => {
      setFeedbackPending(sessionId);
      try {
        return (await submitFeedback.mutateAsync({ sessionId, feedback })).status;
      } finally {
        if (live.current) setFeedbackPending(clearIfSame(sessionId));
      }
    },
    [submitFeedback],
  );

  // A like is sent at once; a dislike just opens the dialog and resolves, and closeReport or
  // submitReport does the sending.
  const feedback = useCallback(
    async (sessionId: string, kind: "like" | "dislike") => {
      if (kind === "dislike") {
        // Nothing is sent yet: the report dialog decides between a report and a plain dislike.
        setReportSession(sessionId);
        return;
      }
      const status = await send(sessionId, "like");
      if (status === "submitted") showToast(HISTORY_TOASTS.liked, "success");
      else if (status === "unavailable") showToast(HISTORY_TOASTS.unavailable, "warning");
      else showToast(HISTORY_TOASTS.gone, "warning");
    },
    [send, showToast],
  );

  // Sends the dislike with its details. The boolean is the dialog's answer: true when the report
  // was accepted, false in every other case. The dialog's session stays set here; closeReport
  // clears it.
  const submitReport = useCallback(
    async (note: string, shareContent: boolean, contactEmail: string) => {
      const sessionId = reportDialogSessionId;
      const trimmedNote = trimToNull(note);
      // A note of nothing but spaces counts as missing: no request and no toast, just false.
      if (sessionId === null || trimmedNote === null) return false;
      const email = trimToNull(contactEmail);
      try {
        const reply = await submitFeedback.mutateAsync({
          sessionId,
          feedback: "dislike",
          options: { note: trimmedNote, ...(email === null ? {} : { contactEmail: email }), shareContent },
        });
        if (reply.status === "submitted") {
          showToast(HISTORY_TOASTS.reported, "success");
          return true;
        }
        showToast(reply.status === "unavailable" ? HISTORY_TOASTS.unavailable : HISTORY_TOASTS.gone, "warning");
        return false;
      } catch (error) {
        // The error goes to warn and is not thrown again, so the caller needs to look only at the
        // boolean.
        warn(error);
        return false;
      }
    },
    [reportDialogSessionId, submitFeedback, showToast, warn],
  );

  const closeReport = useCallback(
    async (submitted: boolean) => {
      // The id is taken before the state is cleared, since the plain dislike below still needs it
      // after the dialog has closed.
      const sessionId = reportDialogSessionId;
      setReportSession(null);
      // A submitted report already carried the dislike, so sending another would count it twice.
      if (submitted || sessionId === null) return;
      // Closed without a report: the thumbs-down still counts, as a plain dislike.
      if ((await send(sessionId, "dislike")) === "unavailable") showToast(HISTORY_TOASTS.unavailable, "warning");
    },
    [reportDialogSessionId, send, showToast],
  );

  // Runs the transcription again. The toast appears as soon as the answer is in, even while the
  // busy mark is still being held.
  const retry = useCallback(
    async (sessionId: string) => {
      setRetrying(sessionId);
      // The timer starts before the request, so the two overlap instead of adding up: an answer
      // after 200 ms holds the mark for 400 ms more, and one after 900 ms adds no wait.
      const busyLongEnough = waitMs(RETRY_MIN_BUSY_MS);
      try {
        const result = await retryDictation.mutateAsync(sessionId);
        if (result.status === "completed") showToast(HISTORY_TOASTS.retried, "success");
        else showToast(result.message, "warning");
      } finally {
        // Being in the finally block, the minimum applies to a failed request too, and the
        // rejection reaches the caller only after it.
        await busyLongEnough;
        if (live.current) setRetrying(clearIfSame(sessionId));
      }
    },
    [retryDictation, showToast],
  );

  return {
    deletingSessionId,
    feedbackPendingSessionId,
    retryingSessionId,
    reportDialogSessionId,
    remove,
    feedback,
    retry,
    submitReport,
    closeReport,
  };
}
