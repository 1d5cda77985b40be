/**
 * The state the onboarding steps share, built once for the flow: the model setup status with a time
 * estimate per category, the download request in flight, the permission snapshot (read again whenever
 * the window gains focus, since the user comes back from System Settings) and the permission actions.
 * Replies and pushes that arrive after the flow has gone are dropped; the actions never reject.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { LocalDictationPermissionsSnapshot } from "../../../core/common/permissions";
import {
  getLanguageModelDownloadStatus,
  getVoiceModelDownloadStatus,
} from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import { UNKNOWN_PERMISSION_STATUS } from "../../foundation/bridge/permissions-api";
import { hasBlockedPermission } from "../../foundation/gate/first-run-decision";
import { estimateDownloadEta, INITIAL_DOWNLOAD_ETA, type DownloadEtaState } from "./download-eta";
import { onboardingModelView, type OnboardingModelView } from "./onboarding-model-view";

export type OnboardingApis = Pick<LocalDictationApis, "modelSetupApi" | "permissionsApi" | "settingsApi">;

export interface OnboardingStateOptions {
  /** The snapshot the gate already read; a new one replaces the flow's. */
  initialPermissions?: LocalDictationPermissionsSnapshot | undefined;
}

export interface OnboardingModelState {
  status: ModelDownloadStatus;
  voiceEta: DownloadEtaState;
  cleanupEta: DownloadEtaState;
}

export interface OnboardingState extends OnboardingModelState, OnboardingModelView {
  downloadPending: boolean;
  requestDownload(): Promise<void>;
  permissions: LocalDictationPermissionsSnapshot;
  permissionBlocked: boolean;
  microphoneRequestPending: boolean;
  requestMicrophone(): Promise<void>;
  openAccessibilitySettings(): Promise<void>;
  openHelpPage(url: string): Promise<void>;
}

const UNAVAILABLE = UNAVAILABLE_MODEL_SETUP_STATUS as ModelDownloadStatus;

const INITIAL_MODEL_STATE: OnboardingModelState = {
  status: UNAVAILABLE,
  voiceEta: INITIAL_DOWNLOAD_ETA,
  cleanupEta: INITIAL_DOWNLOAD_ETA,
};

/** Stores a status and moves both estimates on with it. */
export function advanceOnboardingModel(previous: OnboardingModelState, status: ModelDownloadStatus): OnboardingModelState {
  return {
    status,
    voiceEta: estimateDownloadEta(previous.voiceEta, getVoiceModelDownloadStatus(status)),
    cleanupEta: estimateDownloadEta(previous.cleanupEta, getLanguageModelDownloadStatus(status)),
  };
}

const ignore = (): void => undefined;

export function useOnboardingState(apis: OnboardingApis, options: OnboardingStateOptions = {}): OnboardingState {
  const { modelSetupApi, permissionsApi, settingsApi } = apis;
  const live = useRef(true);
  const downloadInFlight = useRef(false);
  const [model, setModel] = useState(INITIAL_MODEL_STATE);
  const [downloadPending, setDownloadPending] = useState(false);
  const [permissions, setPermissions] = useState<LocalDictationPermissionsSnapshot>(
    () => options.initialPermissions ?? { ...UNKNOWN_PERMISSION_STATUS },
  );
  const [microphoneRequestPending, setMicrophoneRequestPending] = useState(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const receiveStatus = useCallback((status: ModelDownloadStatus) => {
    if (live.current) setModel((previous) => advanceOnboardingModel(previous, status));
  }, []);

  useEffect(() => {
    const remove = modelSetupApi.onStatusChanged?.(receiveStatus);
    modelSetupApi.getStatus().then(receiveStatus, ignore);
    return remove;
  }, [modelSetupApi, receiveStatus]);

  const readPermissions = useCallback(async () => {
    try {
      const snapshot = await permissionsApi.getStatus();
      if (live.current) setPermissions(snapshot);
    } catch {
      // The cards keep the last snapshot; the next focus reads again.
    }
  }, [permissionsApi]);

  useEffect(() => {
    void readPermissions();
    window.addEventListener("focus", readPermissions);
    return () => window.removeEventListener("focus", readPermissions);
  }, [readPermissions]);

  // Keyed on the states rather than the record, so that a gate re-rendering with an equal snapshot
  // does not undo a newer reply.
  const initialMicrophone = options.initialPermissions?.microphone;
  const initialAccessibility = options.initialPermissions?.accessibility;
  useEffect(() => {
    if (initialMicrophone !== undefined && initialAccessibility !== undefined) {
      setPermissions({ microphone: initialMicrophone, accessibility: initialAccessibility });
    }
  }, [initialMicrophone, initialAccessibility]);

  const requestDownload = useCallback(async () => {
    // Two presses can land before the disabled button is drawn.
    if (downloadInFlight.current) return;
    downloadInFlight.current = true;
    setDownloadPending(true);
    try {
      receiveStatus(await modelSetupApi.ensureDownloaded());
    } catch {
      // The card keeps the last status; the pushes say where the download stands.
    } finally {
      downloadInFlight.current = false;
      if (live.current) setDownloadPending(false);
    }
  }, [modelSetupApi, receiveStatus]);

  const requestMicrophone = useCallback(async () => {
    setMicrophoneRequestPending(true);
    try {
      const snapshot = await permissionsApi.requestMicrophoneAccess();
      if (live.current) setPermissions(snapshot);
    } catch {
      await readPermissions();
    } finally {
      if (live.current) setMicrophoneRequestPending(false);
    }
  }, [permissionsApi, readPermissions]);

  const openAccessibilitySettings = useCallback(
    () => permissionsApi.openAccessibilitySettings().catch(ignore),
    [permissionsApi],
  );

  const openHelpPage = useCallback(
    (url: string) => settingsApi.openExternalUrl(url).then(ignore, ignore),
    [settingsApi],
  );

  return {
    ...model,
    ...onboardingModelView(model.status),
    downloadPending,
    requestDownload,
    permissions,
    permissionBlocked: hasBlockedPermission(permissions),
    microphoneRequestPending,
    requestMicrophone,
    openAccessibilitySettings,
    openHelpPage,
  };
}
