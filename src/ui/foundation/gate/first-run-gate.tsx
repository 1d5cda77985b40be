/**
 * Stands between the main window's page and the app: the agreement, the permissions-only wizard, the
 * device requirements and onboarding come first, each until it is done, and the app's children after.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { DeviceRequirementsScreen } from "../../setup/device-requirements-screen";
import { OnboardingFlow } from "../../setup/onboarding-flow";
import { UserAgreementScreen } from "../../setup/user-agreement-screen";
import type { LocalDictationApis } from "../app/local-dictation-apis";
import { useDebugOverrides } from "../query/debug-overrides-hook";
import { useDeviceCapability } from "../query/device-capability";
import { usePermissionStatus } from "../query/permission-hooks";
import { useSettings } from "../query/settings-hooks";
import { decideFirstRunGate, resetFirstRunFlags } from "./first-run-decision";

/**
 * The gate reads settings, debug overrides, device capability and permission status through the
 * apis; the children are what it shows once nothing is left to do.
 */
export interface FirstRunGateProps {
  apis: LocalDictationApis;
  children?: ReactNode;
}

/**
 * Each render gathers the current query results and the two session flags, lets decideFirstRunGate
 * pick one view from them, and only maps that view to a screen. The order of the screens is
 * therefore decided there and not by the order of the cases below.
 */
export function FirstRunGate({ apis, children }: FirstRunGateProps): ReactElement | null {
  const settings = useSettings(apis.settingsApi).data;
  const debug = useDebugOverrides(apis.debugOverridesApi);
  const device = useDeviceCapability(apis.deviceApi, { apiModeEnabled: true });
  const permissions = usePermissionStatus(apis.permissionsApi);
  // Both flags are component state, so they start false on each mount and nothing here stores
  // them.
  const [completedThisSession, setCompletedThisSession] = useState(false);
  const [cleanupDisabledContinued, setCleanupDisabledContinued] = useState(false);
  const { forceOnboarding, onboardingStep } = debug.snapshot.overrides;

  // Without a dependency list this runs after every render. The two comparisons set state only
  // where resetFirstRunFlags returns a different value, so the effect settles once the flags match
  // its answer; a corrected flag reaches the decision on the next render.
  useEffect(() => {
    const next = resetFirstRunFlags({ settings, forceOnboarding, completedThisSession, cleanupDisabledContinued });
    if (next.completedThisSession !== completedThisSession) setCompletedThisSession(next.completedThisSession);
    if (next.cleanupDisabledContinued !== cleanupDisabledContinued) setCleanupDisabledContinued(next.cleanupDisabledContinued);
  });

  const view = decideFirstRunGate({
    settings,
    debugAllowed: debug.snapshot.eligibility.allowed,
    forceOnboarding,
    onboardingStep,
    device,
    permissions: { status: permissions.data, failed: permissions.isError },
    completedThisSession,
    cleanupDisabledContinued,
  });

  // There is no default case: the return type excludes undefined, so under strict type checking a
  // new kind of view without a case fails to compile.
  switch (view.kind) {
    case "nothing":
      return null;
    case "agreement":
      return <UserAgreementScreen apis={apis} initialShareDiagnostics={view.initialShareDiagnostics} />;
    case "permissions":
      // Finishing the wizard does not move the gate by itself. It refetches the permission status,
      // and another view appears only when the decision made from the new result differs; a
      // rejected refetch is swallowed.
      return (
        <OnboardingFlow
          apis={apis}
          mode="permissions"
          completionMode="transient"
          initialPermissions={view.initialPermissions}
          onComplete={() => void permissions.refetch().catch(() => undefined)}
        />
      );
    case "blocked":
      return (
        <DeviceRequirementsScreen
          capability={view.capability}
          chipName={view.chipName}
          // The blocked screen has no way past it; its Quit at least does what it says. Notify and Learn
          // have nothing to call yet, so they are left without handlers and show disabled.
          onQuit={() => void apis.settingsApi.quitApp().catch(() => undefined)}
        />
      );
    case "cleanup-disabled":
      // The same screen as the blocked one, but with a way on: continuing sets a flag that feeds
      // the next decision, and the effect above may reset it.
      return (
        <DeviceRequirementsScreen
          capability={view.capability}
          chipName={view.chipName}
          variant="cleanup-disabled"
          onContinue={() => setCleanupDisabledContinued(true)}
        />
      );
    case "onboarding":
      // A run forced by the debug override completes as transient and an ordinary one as persist,
      // so the two differ in how the flow is told to finish, not in the steps passed to it.
      return (
        <OnboardingFlow
          apis={apis}
          canSkip={view.canSkip}
          completionMode={view.forcedRun ? "transient" : "persist"}
          initialStep={view.initialStep}
          onComplete={() => {
            // The session flag records completion at once, without waiting for the settings to
            // report it. A forced run must also switch its override off, as forceOnboarding is an
            // input to both the decision and the flag reset.
            setCompletedThisSession(true);
            if (view.forcedRun) debug.update({ forceOnboarding: false });
          }}
        />
      );
    // The children are mounted only in this case, so none of their effects run while another
    // screen is up.
    case "app":
      return <>{children}</>;
  }
}
