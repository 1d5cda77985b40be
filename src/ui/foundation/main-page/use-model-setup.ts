/**
 * The main window's model setup status, kept in the page rather than the query cache: the first reply and
 * every push, the request in flight with its reconciliation against the pushes, and the actions of the
 * views, the settings dialog and the status dock. Replies that come after the page has gone are dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  getLocalDictationLanguageModelProfile,
  type LanguageModelProfileId,
} from "../../../core/common/language-model-profiles";
import type { SettingsPatch } from "../../../core/common/settings";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS, type ModelSetupApi } from "../bridge/model-setup-api";
import type { ToastOperations } from "../toast/toast-records";
import { reconcilePendingModelOperation, type PendingModelOperation } from "./pending-model-operation";

export const MODEL_REMOVED_MESSAGE = "Model removed from this Mac";

export interface ModelSetupOptions {
  api: ModelSetupApi;
  updateSettings(patch: SettingsPatch): Promise<unknown>;
  showToast: ToastOperations["showToast"];
}

/**
 * initialized separates the placeholder status of the first render from a real answer. pending
 * names the request in flight, or is null.
 */
export interface ModelSetup {
  status: ModelDownloadStatus;
  initialized: boolean;
  pending: PendingModelOperation | null;
  download(): Promise<void>;
  prepareProfile(profile: LanguageModelProfileId): Promise<void>;
  pause(): Promise<void>;
  cancel(): Promise<void>;
  removeProfile(profile: LanguageModelProfileId): Promise<void>;
}

const UNAVAILABLE = UNAVAILABLE_MODEL_SETUP_STATUS as ModelDownloadStatus;

/** The settings that make a requested profile the selected one, once its model is installed; else none. */
export function requestedProfileSettings(status: ModelDownloadStatus): SettingsPatch | null {
  // Without a requested profile there is nothing to select, so the settings stay untouched.
  const requested = status.requestedLocalLlmProfile;
  if (requested === undefined || requested === "") return null;
  const profile = getLocalDictationLanguageModelProfile(requested);
  // Installed is judged by model id, not by profile id. A status without an installed list counts
  // as having none, so the profile is not selected before its model is there.
  const installed = (status.installedModels ?? []).some((model) => model.modelId === profile.modelId);
  if (!installed) return null;
  // The four fields go in one patch, so the settings never hold the new profile with the language
  // model still off or the API model still on.
  return { localLlmProfile: profile.id, localLlmProfileSelection: "manual", dictationLlmEnabled: true, apiModelEnabled: false };
}

export function useModelSetup({ api, updateSettings, showToast }: ModelSetupOptions): ModelSetup {
  const [status, setStatus] = useState<ModelDownloadStatus>(UNAVAILABLE);
  const [initialized, setInitialized] = useState(false);
  const [pending, setPending] = useState<PendingModelOperation | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    setInitialized(false);
    const receive = (next: ModelDownloadStatus): void => {
      if (!live.current) return;
      setStatus(next);
      setInitialized(true);
    };
    // Subscribes before asking for the status, so a change during the request is not missed. The
    // subscription is optional in the API, hence the optional calls here and in the cleanup.
    const remove = api.onStatusChanged?.(receive);
    // A failed first request also counts as an answer: it sets the unavailable status and
    // initialized, so the page does not wait forever.
    api.getStatus().then(receive, () => receive(UNAVAILABLE));
    return () => {
      live.current = false;
      remove?.();
    };
  }, [api]);

  // Lets a push end the busy state early. With "download" pending and a pushed "downloading",
  // pending becomes null although the request has not answered yet. The comparison stops the
  // effect from setting the same value again.
  useEffect(() => {
    const next = reconcilePendingModelOperation(pending, status);
    if (next !== pending) setPending(next);
  }, [pending, status]);

  // The common path of the model requests: mark as pending, store the reply as the status, clear
  // the mark. The reply is also returned, for the profile step of the downloads.
  const run = useCallback(async (operation: PendingModelOperation, request: () => Promise<ModelDownloadStatus>) => {
    setPending(operation);
    try {
      const reply = await request();
      if (live.current) setStatus(reply);
      return reply;
    } finally {
      // Clears only its own mark. If a cancel starts during a download, pending is "cancel" when
      // the download's request ends, and it must stay until the cancel is done.
      if (live.current) setPending((current) => (current === operation ? null : current));
    }
  }, []);

  const applyRequestedProfile = useCallback(
    async (reply: ModelDownloadStatus) => {
      const patch = requestedProfileSettings(reply);
      if (patch && live.current) await updateSettings(patch);
    },
    [updateSettings],
  );

  // The settings change only after the request has succeeded; a rejection skips the profile step
  // and goes to the caller.
  const download = useCallback(async () => {
    await applyRequestedProfile(await run("download", () => api.ensureDownloaded()));
  }, [api, run, applyRequestedProfile]);

  // Marked as "download" as well, so the same pushed states clear it as for an ordinary download.
  const prepareProfile = useCallback(
    async (profile: LanguageModelProfileId) => {
      await applyRequestedProfile(await run("download", () => api.prepareLanguageModelProfile(profile)));
    },
    [api, run, applyRequestedProfile],
  );

  const pause = useCallback(async () => {
    await run("pause", () => api.pause());
  }, [api, run]);

  const cancel = useCallback(async () => {
    await run("cancel", () => api.cancel());
  }, [api, run]);

  // No pushed status clears "remove", so the busy state lasts until the request ends. The toast
  // follows a successful removal, and only while the page is still mounted.
  const removeProfile = useCallback(
    async (profile: LanguageModelProfileId) => {
      await run("remove", () => api.removeLanguageModelProfile(profile));
      if (live.current) showToast(MODEL_REMOVED_MESSAGE, "success");
    },
    [api, run, showToast],
  );

  return { status, initialized, pending, download, prepareProfile, pause, cancel, removeProfile };
}
