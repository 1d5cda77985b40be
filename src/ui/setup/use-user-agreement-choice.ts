/**
 * The two ways out of the user agreement: accepting stores it in one settings update, declining asks the
 * app to quit. Only one of them runs at a time.
 */
import { useRef, useState } from "react";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import { useUpdateSettings } from "../foundation/query/settings-hooks";

export interface UserAgreementChoice {
  /** A save or quit request is in flight. */
  working: boolean;
  /** The last save failed. */
  saveFailed: boolean;
  accept(shareDiagnostics: boolean): Promise<void>;
  decline(): Promise<void>;
}

/** Whether the app took the quit request; a failure or any other answer means it is not quitting. */
async function quitTaken(settingsApi: Pick<SettingsApi, "quitApp">): Promise<boolean> {
  try {
    return (await settingsApi.quitApp()).status === "requested";
  } catch {
    return false;
  }
}

export function useUserAgreementChoice(settingsApi: Pick<SettingsApi, "updateSettings" | "quitApp">): UserAgreementChoice {
  const update = useUpdateSettings(settingsApi);
  const [working, setWorking] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // Two presses inside one frame both find the button enabled; the ref turns the second away.
  const inFlight = useRef(false);

  const begin = (): boolean => {
    if (inFlight.current) return false;
    inFlight.current = true;
    setWorking(true);
    return true;
  };
  const finish = (): void => {
    inFlight.current = false;
    setWorking(false);
  };

  const accept = async (shareDiagnostics: boolean): Promise<void> => {
    if (!begin()) return;
    setSaveFailed(false);
    try {
      await update.mutateAsync({
        acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
        acceptedAgreementAt: Date.now(),
        telemetryEnabled: shareDiagnostics,
      });
    } catch {
      setSaveFailed(true);
    }
    finish();
  };

  const decline = async (): Promise<void> => {
    if (!begin()) return;
    // Once the quit is taken the screen stays busy until the window goes; otherwise the user may choose again.
    if (!(await quitTaken(settingsApi))) finish();
  };

  return { working, saveFailed, accept, decline };
}
