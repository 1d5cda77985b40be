/** The permissions step: the microphone and accessibility cards over the flow's snapshot. */
import { LOCAL_DICTATION_PERMISSIONS_HELP_URL } from "../../../core/common/app-info";
import type { LocalDictationPermissionsSnapshot } from "../../../core/common/permissions";
import { PermCard } from "./perm-card";
import { StepHeading } from "./step-heading";

/**
 * The step keeps no state of its own: each card is drawn from `permissions`, so it turns to
 * "Ready" only once the caller passes a snapshot where that permission is "granted".
 */
export interface PermissionsStepProps {
  permissions: LocalDictationPermissionsSnapshot;
  /**
   * While true, the microphone button is disabled and reads "Requesting…". The accessibility card
   * gets no such flag, so its button can be pressed for as long as that permission is not granted.
   */
  microphoneRequestPending: boolean;
  onRequestMicrophone(): unknown;
  onOpenAccessibilitySettings(): unknown;
  onOpenHelpPage(url: string): unknown;
}

export function PermissionsStep(props: PermissionsStepProps) {
  // Both cards share this one help page. `PermCard` shows the link only in the "denied" state, so
  // the callback can be passed whatever the state is.
  const openHelp = () => props.onOpenHelpPage(LOCAL_DICTATION_PERMISSIONS_HELP_URL);
  return (
    <div data-step="permissions" className="flex flex-col gap-6">
      <StepHeading
        title="Two quick permissions"
        lines={
          <>
            Grant both and you’re ready to dictate.
            <br />
            Nothing leaves this Mac.
          </>
        }
      />
      <div className="flex flex-col gap-3">
        <PermCard
          title="Microphone"
          desc="Lets Zelvan capture what you say."
          state={props.permissions.microphone}
          actionLabel="Grant access"
          deniedActionLabel="Open System Settings"
          actionPending={props.microphoneRequestPending}
          onAction={props.onRequestMicrophone}
          onOpenHelp={openHelp}
        />
        <PermCard
          title="Accessibility"
          desc="Lets Zelvan type your words into any app."
          state={props.permissions.accessibility}
          actionLabel="Open System Settings"
          onAction={props.onOpenAccessibilitySettings}
          onOpenHelp={openHelp}
        />
      </div>
    </div>
  );
}
