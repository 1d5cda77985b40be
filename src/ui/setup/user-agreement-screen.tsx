/**
 * The user agreement on a first run, filling the window: the required box for the terms and the privacy
 * policy, the optional box for sharing diagnostics, and the choice to agree or to quit.
 */
import { useId, useState, type MouseEvent, type ReactElement, type ReactNode } from "react";
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from "../../core/common/app-info";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { Button } from "../foundation/kit/button";
import { Checkbox } from "../foundation/kit/checkbox";
import { cn } from "../foundation/lib/cn";
import { WINDOW_DRAG_REGION_CLASSES, WINDOW_NO_DRAG_CLASSES } from "../foundation/shell/drag-region";
import { useUserAgreementChoice } from "./use-user-agreement-choice";

/**
 * The screen takes no callback for a finished choice: both answers go through the hook built on
 * `apis.settingsApi`. `initialShareDiagnostics` only seeds the optional box, so changing the prop
 * after mounting doesn't move the box.
 */
export interface UserAgreementScreenProps {
  apis: LocalDictationApis;
  initialShareDiagnostics: boolean;
}

interface AgreementLinkProps {
  onOpen(): void;
  children: ReactNode;
}

/** A link inside the required box's label: it opens its page and leaves the box as it is. */
function AgreementLink({ onOpen, children }: AgreementLinkProps): ReactElement {
  // Cancelled on the way down, before the label around it could pass the click on to its box.
  const keepBox = (event: MouseEvent<HTMLButtonElement>): void => event.preventDefault();
  // `preventDefault` in the capture phase cancels the click's default action but doesn't stop
  // propagation, so `onOpen` still runs for the same click. Swapping it for `stopPropagation`
  // would keep the click from reaching `onClick`.
  return (
    <Button
      type="button"
      variant="link"
      className="h-auto p-0 align-baseline font-medium underline"
      onClickCapture={keepBox}
      onClick={onOpen}
    >
      {children}
    </Button>
  );
}

/**
 * Ticking the boxes changes local state only; the diagnostics choice leaves the screen when the
 * agree button hands its current value to `accept`. Declining passes nothing on. While `working`
 * is true both boxes and both buttons are disabled, so the choice can't change under a running
 * request, but the two links stay usable.
 */
export function UserAgreementScreen({ apis, initialShareDiagnostics }: UserAgreementScreenProps): ReactElement {
  const { settingsApi } = apis;
  // Starts unticked on each mount, which keeps the agree button disabled. The box's handler stores
  // true only for exactly `true`; any other value it reports counts as not agreed.
  const [agreed, setAgreed] = useState(false);
  const [shareDiagnostics, setShareDiagnostics] = useState(initialShareDiagnostics);
  // The buttons discard what `accept` and `decline` return, so an outcome shows here only through
  // these two flags. `saveFailed` adds the alert above the buttons and leaves both boxes as they
  // were, ready for another try.
  const { working, saveFailed, accept, decline } = useUserAgreementChoice(settingsApi);
  // Generated ids tie each label to its own box, so clicking the label text toggles it, without
  // fixed ids that could clash elsewhere in the page.
  const requiredId = useId();
  const optionalId = useId();
  const descriptionId = useId();

  // Calling this during render only builds a click handler; the page opens when that handler runs.
  // A rejected open is swallowed, so it neither shows a message nor surfaces as an unhandled
  // rejection.
  const openPage = (url: string) => () => void settingsApi.openExternalUrl(url).catch(() => undefined);

  // The drag strip stays outside the scrolling column, so it keeps its place when the text is
  // taller than the window. `min-h-0` lets that column shrink enough to scroll, and `mt-auto`
  // pushes the buttons to the bottom when there is room to spare.
  return (
    <div
      role="dialog"
      aria-label="User agreement"
      aria-describedby={descriptionId}
      data-screen="UserAgreementScreen"
      className="flex h-screen w-full flex-col overflow-hidden bg-background text-foreground"
    >
      {/* Sits under the window's own buttons and moves the window; nothing to press lives here. */}
      <div data-slot="agreement-drag-strip" aria-hidden="true" className={cn("h-11 shrink-0", WINDOW_DRAG_REGION_CLASSES)} />
      <div className={cn("flex min-h-0 flex-1 flex-col gap-6 overflow-y-auto px-8 pt-2 pb-8", WINDOW_NO_DRAG_CLASSES)}>
        <header className="flex flex-col gap-2">
          <h1 className="text-xl font-semibold tracking-tight">Before you start</h1>
          <p id={descriptionId} className="text-sm text-muted-foreground">
            Please review and accept our terms to use Zelvan Dictation.
          </p>
        </header>
        <div className="flex flex-col gap-4">
          <div className="flex items-start gap-3">
            <Checkbox
              id={requiredId}
              className="mt-0.5"
              checked={agreed}
              disabled={working}
              onCheckedChange={(checked) => setAgreed(checked === true)}
            />
            <label htmlFor={requiredId} className="text-sm leading-relaxed">
              {"I agree to the "}
              <AgreementLink onOpen={openPage(TERMS_OF_SERVICE_URL)}>Terms of Service</AgreementLink>
              {" and have read the "}
              <AgreementLink onOpen={openPage(PRIVACY_POLICY_URL)}>Privacy Policy</AgreementLink>
              {", including the first-party product telemetry it describes (required to use the app)."}
            </label>
          </div>
          <div className="flex items-start gap-3">
            <Checkbox
              id={optionalId}
              className="mt-0.5"
              checked={shareDiagnostics}
              disabled={working}
              onCheckedChange={(checked) => setShareDiagnostics(checked === true)}
            />
            <label htmlFor={optionalId} className="text-sm leading-relaxed text-muted-foreground">
              Also share content-free product analytics with Mixpanel and detailed diagnostics with our observability
              providers. Optional. You can change this anytime in Settings.
            </label>
          </div>
        </div>
        {saveFailed ? (
          <p role="alert" className="text-sm text-destructive">
            Couldn’t save your choice. Please try again.
          </p>
        ) : null}
        <div className="mt-auto flex flex-col gap-2">
          <Button className="w-full" disabled={!agreed || working} onClick={() => void accept(shareDiagnostics)}>
            {working ? "Working…" : "Agree and continue"}
          </Button>
          <Button variant="ghost" className="w-full" disabled={working} onClick={() => void decline()}>
            Decline and quit
          </Button>
        </div>
      </div>
    </div>
  );
}
