/**
 * The page's actions beyond dictations: update checks and installs, relaunch, the release log, the help
 * centre, the community invite and the manual feedback dialog, each reported in a toast.
 */
import { useCallback, useState } from "react";
import { LOCAL_DICTATION_HELP_CENTER_URL } from "../../../core/common/app-info";
import type { SettingsApi } from "../bridge/settings-api";
import { COMMUNITY_INVITE_URL } from "../catalogue/settings-options";
import { trimToNull } from "../catalogue/page-values";
import { updateStatusMessage, updateStatusTone } from "../model-setup/update-status-labels";
import { useSubmitManualFeedback } from "../query/history-hooks";
import type { UpdaterView } from "../query/updater-hook";
import type { ToastOperations } from "../toast/toast-records";

/**
 * Frozen texts shared by the actions below. whatsNew is the label of a toast's button, while the
 * others are messages.
 */
export const APP_TOASTS = Object.freeze({
  whatsNew: "What's new",
  relaunching: "Relaunching…",
  relaunchRefused: "Couldn’t restart Zelvan. Quit and reopen it.",
  releaseLogUnavailable: "What’s new unavailable",
  helpCenterUnavailable: "Help center unavailable",
  discordUnavailable: "Discord unavailable",
  feedbackUnavailable: "Feedback unavailable",
});

/**
 * Limits the hook to the four calls it needs, so a caller can pass a smaller object than the full
 * settings API.
 */
type LinkSettingsApi = Pick<
  SettingsApi,
  "relaunchApp" | "openReleaseLog" | "openExternalUrl" | "submitManualFeedback"
>;

/**
 * The feedback dialog has three flags: open, sent and pending. Sent is kept apart from open
 * because the dialog stays open after a successful submission.
 */
export interface AppActions {
  checkForUpdates(): Promise<void>;
  installUpdate(): Promise<void>;
  relaunch(): Promise<void>;
  openReleaseLog(): Promise<void>;
  openHelpCenter(): Promise<void>;
  joinDiscord(): Promise<void>;
  feedbackDialogOpen: boolean;
  feedbackSent: boolean;
  feedbackPending: boolean;
  openFeedbackDialog(): void;
  closeFeedbackDialog(): void;
  confirmFeedback(message: string, contactEmail: string): Promise<void>;
}

export function useAppActions(api: LinkSettingsApi, updater: UpdaterView, showToast: ToastOperations["showToast"]): AppActions {
  const [feedbackDialogOpen, setFeedbackDialogOpen] = useState(false);
  const [feedbackSent, setFeedbackSent] = useState(false);
  const manualFeedback = useSubmitManualFeedback(api);

  // The action behind the toast's button. It ignores both a rejection and a reply that the log was
  // not opened, whereas openReleaseLog below warns about such a reply.
  const showWhatsNew = useCallback(() => {
    api.openReleaseLog().catch(() => undefined);
  }, [api]);

  const checkForUpdates = useCallback(async () => {
    const result = await updater.checkForUpdates();
    // The release log is offered when there is nothing to install: "idle" and "not-available" get
    // the button, and any other status gives a toast without one.
    const offersLog = result.status === "idle" || result.status === "not-available";
    showToast(
      updateStatusMessage(result),
      updateStatusTone(result),
      offersLog ? { label: APP_TOASTS.whatsNew, onClick: showWhatsNew } : undefined,
    );
  }, [updater, showToast, showWhatsNew]);

  const installUpdate = useCallback(async () => {
    const result = await updater.installUpdate();
    showToast(updateStatusMessage(result), updateStatusTone(result));
  }, [updater, showToast]);

  // Only "requested" counts as success. Any other reply shows the warning, while a rejected call
  // shows no toast and reaches the caller.
  const relaunch = useCallback(async () => {
    const reply = await api.relaunchApp();
    if (reply.status === "requested") showToast(APP_TOASTS.relaunching, "success");
    else showToast(APP_TOASTS.relaunchRefused, "warning");
  }, [api, showToast]);

  // Shared by the three link actions. It takes a function, not a promise, so the request starts
  // here. Success is silent because the opened page is its own sign; a status other than "opened"
  // warns with the given text, and a rejection passes through to the caller.
  const openLink = useCallback(
    async (open: () => Promise<{ status: string }>, unavailable: string) => {
      if ((await open()).status !== "opened") showToast(unavailable, "warning");
    },
    [showToast],
  );

  const openReleaseLog = useCallback(
    () => openLink(() => api.openReleaseLog(), APP_TOASTS.releaseLogUnavailable),
    [api, openLink],
  );
  const openHelpCenter = useCallback(
    () => openLink(() => api.openExternalUrl(LOCAL_DICTATION_HELP_CENTER_URL), APP_TOASTS.helpCenterUnavailable),
    [api, openLink],
  );
  const joinDiscord = useCallback(
    () => openLink(() => api.openExternalUrl(COMMUNITY_INVITE_URL), APP_TOASTS.discordUnavailable),
    [api, openLink],
  );

  const openFeedbackDialog = useCallback(() => setFeedbackDialogOpen(true), []);
  // Sent is reset along with open; otherwise the next opening would start with the earlier
  // submission still marked as sent.
  const closeFeedbackDialog = useCallback(() => {
    setFeedbackDialogOpen(false);
    setFeedbackSent(false);
  }, []);

  // Sends the manual feedback and turns the outcome into dialog state: success keeps the dialog
  // open and marked as sent, failure closes it and shows a toast.
  const confirmFeedback = useCallback(
    async (message: string, contactEmail: string) => {
      // A blank address becomes null, and the contactEmail key is then left out of the request
      // instead of being sent empty.
      const email = trimToNull(contactEmail);
      // A rejection is turned into an "unavailable" reply, so a failed call and a refused one take
      // the same path below.
      const reply = await manualFeedback
        .mutateAsync({ message: message.trim(), ...(email === null ? {} : { contactEmail: email }) })
        .catch(() => ({ status: "unavailable" as const }));
      if (reply.status === "submitted") {
        setFeedbackSent(true);
        return;
      }
      setFeedbackDialogOpen(false);
      showToast(APP_TOASTS.feedbackUnavailable, "warning");
    },
    [manualFeedback, showToast],
  );

  return {
    checkForUpdates,
    installUpdate,
    relaunch,
    openReleaseLog,
    openHelpCenter,
    joinDiscord,
    feedbackDialogOpen,
    feedbackSent,
    feedbackPending: manualFeedback.isPending,
    openFeedbackDialog,
    closeFeedbackDialog,
    confirmFeedback,
  };
}
