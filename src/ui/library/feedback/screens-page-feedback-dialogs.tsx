/**
 * The feedback dialogs for the screens page, wired to the main window page's own actions over the page's
 * clients: the report dialog opens from a "Dislike" button for one dictation, the feedback dialog from
 * "Send feedback". What the dialogs hand the page is also recorded; the toasts show under the openers.
 */
import type { ReactElement } from "react";
import { z } from "zod";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { Button } from "../../foundation/kit/button";
import { useActionGuard } from "../../foundation/main-page/action-guard";
import { useAppActions } from "../../foundation/main-page/use-app-actions";
import { useHistoryActions } from "../../foundation/main-page/use-history-actions";
import { useLocalDictationToast } from "../../foundation/toast/toast-provider";
import { LocalDictationToastViewport } from "../../foundation/toast/toast-viewport";
import { DictationReportDialog } from "../dictation-report-dialog";
import { FeedbackDialog } from "../feedback-dialog";

export const FEEDBACK_DIALOG_SCREEN_INPUTS = z.strictObject({ shortcut: z.string().default("Fn"), signedIn: z.boolean().default(false) });

export type FeedbackDialogScreenProps = z.output<typeof FEEDBACK_DIALOG_SCREEN_INPUTS> & {
  apis: LocalDictationApis;
  record(callback: string): (...args: unknown[]) => void;
};

/** The dictation the report is about. */
export const REPORTED_SESSION_ID = "session-1";

/** Recorded, then handed on; the handler's answer is the caller's. */
function recorded<Args extends unknown[], Answer>(note: (...args: unknown[]) => void, then: (...args: Args) => Answer) {
  return (...args: Args): Answer => {
    note(...args);
    return then(...args);
  };
}

function ScreenFrame({ children }: { children: ReactElement[] }): ReactElement {
  return (
    <div className="flex flex-col items-start gap-4 px-6 pt-12">
      {children}
      <LocalDictationToastViewport />
    </div>
  );
}

export function DictationReportDialogScreen({ apis, record, shortcut, signedIn }: FeedbackDialogScreenProps): ReactElement {
  const { showToast } = useLocalDictationToast();
  const { guard, warn } = useActionGuard(showToast);
  const history = useHistoryActions(apis, showToast, warn);
  return (
    <ScreenFrame>
      <Button variant="outline" onClick={guard(() => history.feedback(REPORTED_SESSION_ID, "dislike"))}>
        Dislike
      </Button>
      <DictationReportDialog
        open={history.reportDialogSessionId !== null}
        shortcut={shortcut}
        signedIn={signedIn}
        onClose={recorded(record("onClose"), guard(history.closeReport))}
        onInAppDictationSurfaceChange={record("onInAppDictationSurfaceChange")}
        onSubmit={recorded(record("onSubmit"), history.submitReport)}
      />
    </ScreenFrame>
  );
}

export function FeedbackDialogScreen({ apis, record, shortcut, signedIn }: FeedbackDialogScreenProps): ReactElement {
  const { showToast } = useLocalDictationToast();
  const { guard } = useActionGuard(showToast);
  // Only the manual feedback of the page's actions is used here: the updater is never asked.
  const app = useAppActions(
    apis.settingsApi,
    { state: null, pending: false, checkForUpdates: () => apis.updaterApi.checkForUpdates(), installUpdate: () => apis.updaterApi.installUpdate() },
    showToast,
  );
  return (
    <ScreenFrame>
      <Button variant="outline" onClick={app.openFeedbackDialog}>
        Send feedback
      </Button>
      <FeedbackDialog
        disabled={app.feedbackPending}
        open={app.feedbackDialogOpen}
        shortcut={shortcut}
        sent={app.feedbackSent}
        signedIn={signedIn}
        onCancel={recorded(record("onCancel"), app.closeFeedbackDialog)}
        onConfirm={recorded(record("onConfirm"), guard(app.confirmFeedback))}
        onInAppDictationSurfaceChange={record("onInAppDictationSurfaceChange")}
        onOpenChange={recorded(record("onOpenChange"), (open: boolean) => (open ? app.openFeedbackDialog() : app.closeFeedbackDialog()))}
      />
    </ScreenFrame>
  );
}
