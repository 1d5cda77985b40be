/*
 * Checks the facade's refusals, the pending language-model profile and the precedence of a
 * simulated download, with fakes in place of the setup service and the download manager. The fakes
 * write their calls into one shared event list, which lets a test assert the order of cancel,
 * delete, reset and status read across both. The pending profile lives in an object that the test
 * and the facade both hold, so a test can read or plant it directly. Real statuses are sent to the
 * facade's listeners by calling the functions that the fake service collected.
 */
import { describe, expect, it, vi } from "vitest";
import { getLocalDictationLanguageModelProfile } from "../core/common/language-model-profiles";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../core/common/settings";
import type { LocalDictationRuntimeModelStatus } from "./common/runtime-model-status";
import type { ModelDownloadStatus } from "./common/model-download-status";
import { makeInstalledModel, makeModelStatus } from "../testing/model-setup-fixtures";
import { heldSettings } from "../testing/settings-fixtures";
import {
  createModelSetupFacade,
  MODEL_SETUP_FACADE_MESSAGES,
  type ModelSetupCapability,
  type ModelSetupFacadeSetupService,
  type ModelSetupValues,
  type SimulatedModelDownload,
} from "./model-setup-facade";

/**
 * The capability rules that model setup relies on, on an Apple Silicon Mac of that memory: a profile runs
 * where the memory holds its model, and clean-up runs on it unless transforms are switched off.
 */
function capabilityOn(memoryGb: number) {
  return (settings: LocalDictationSettings): ModelSetupCapability => {
    // Memory equal to the requirement is enough. Switching transforms off changes only the mode,
    // not localLlmAllowed, which is why the removal test can get past its refusal with the same
    // memory.
    const localLlmAllowed = memoryGb >= getLocalDictationLanguageModelProfile(settings.localLlmProfile).requiredMemoryGb;
    return { localLlmAllowed, mode: settings.dictationLlmEnabled && localLlmAllowed ? "local" : "disabled" };
  };
}

/**
 * Without options the agreement is accepted, the Mac has 16 GB and the efficient profile is
 * active. That memory is too small for the quality profile, so tests that need it accepted pass
 * 32.
 */
function setup(options: { settings?: Partial<LocalDictationSettings>; agreement?: boolean; memoryGb?: number } = {}) {
  const settings = heldSettings({ ...DEFAULT_LOCAL_DICTATION_SETTINGS, localLlmProfile: "efficient" as const, ...options.settings });
  const values: ModelSetupValues = { requestedLocalLlmProfile: null };
  const events: string[] = [];
  // The fakes read this variable when they are called, so a later setStatus changes their next
  // answers without rebuilding the facade.
  let status: ModelDownloadStatus = makeModelStatus({ state: "idle" });
  const listeners: Array<(status: ModelDownloadStatus) => void> = [];
  const setupService = {
    getStatus: vi.fn(async () => {
      events.push("getStatus");
      return status;
    }),
    ensureDownloaded: vi.fn(async () => {
      events.push("ensureDownloaded");
      return status;
    }),
    pause: vi.fn(async () => status),
    cancel: vi.fn(async () => {
      events.push("cancel");
      return status;
    }),
    onStatusChanged: (listener: (status: ModelDownloadStatus) => void) => {
      // What lands here is the facade's own wrapper around the test's listener; calling it runs
      // the simulation check and adds the pending profile.
      listeners.push(listener);
      return () => undefined;
    },
    getModelStatus: vi.fn(async (): Promise<LocalDictationRuntimeModelStatus> => ({ state: "missing", canStart: false, message: "real", progressPercent: null })),
  } satisfies ModelSetupFacadeSetupService;
  const downloadManager = {
    resetForRequirementsChange: vi.fn(async () => {
      events.push("reset");
    }),
    deleteInstalledModel: vi.fn((modelId: string) => events.push(`delete ${modelId}`)),
  };
  // Starts out inactive and is overwritten in place by the simulation tests. That works because
  // the facade looks these methods up on the object at every call and keeps none of them.
  const simulatedDownload: SimulatedModelDownload = {
    isActive: () => false,
    getStatus: () => null,
    getRuntimeModelStatus: () => null,
    setPaused: () => undefined,
  };
  const noteTrigger = vi.fn();
  const facade = createModelSetupFacade({
    setupService,
    downloadManager,
    simulatedDownload,
    downloadTelemetry: { noteTrigger },
    values,
    settings,
    isAgreementAccepted: () => options.agreement ?? true,
    resolveCapability: capabilityOn(options.memoryGb ?? 16),
  });
  return {
    facade,
    values,
    settings,
    events,
    setupService,
    downloadManager,
    simulatedDownload,
    noteTrigger,
    listeners,
    setStatus: (next: ModelDownloadStatus) => {
      status = next;
    },
  };
}

describe("model setup facade", () => {
  it("refuses a download before the user agreement", async () => {
    const { facade, setupService } = setup({ agreement: false });
    await expect(facade.ensureDownloaded()).rejects.toThrow(MODEL_SETUP_FACADE_MESSAGES.agreementRequired);
    expect(setupService.ensureDownloaded).not.toHaveBeenCalled();
  });

  it("refuses to remove the model in use while clean-up runs on it, and removes it once transforms are off", async () => {
    const { facade, downloadManager, settings } = setup();
    await expect(facade.removeLanguageModelProfile("efficient")).rejects.toThrow(MODEL_SETUP_FACADE_MESSAGES.activeModelRemoval);
    expect(downloadManager.deleteInstalledModel).not.toHaveBeenCalled();
    // The facade reads the settings anew on each removal, so replacing the record is enough: the
    // mode turns from local to disabled and the same call goes through.
    settings.record = { ...settings.record, dictationLlmEnabled: false };
    await facade.removeLanguageModelProfile("efficient");
    expect(downloadManager.deleteInstalledModel).toHaveBeenCalledWith("llm-efficient");
  });

  it("refuses to prepare a profile the Mac cannot run", async () => {
    const { facade, values, downloadManager } = setup();
    await expect(facade.prepareLanguageModelProfile("quality")).rejects.toThrow(MODEL_SETUP_FACADE_MESSAGES.profileUnavailable);
    // The refusal comes before the request is stored and before the reset, so a profile that does
    // not fit leaves no trace behind.
    expect(values.requestedLocalLlmProfile).toBeNull();
    expect(downloadManager.resetForRequirementsChange).not.toHaveBeenCalled();
  });

  it("carries a prepared profile on every status until the download installs its model", async () => {
    const { facade, values, events, setStatus, noteTrigger, listeners } = setup({ memoryGb: 32 });
    const prepared = await facade.prepareLanguageModelProfile("quality");
    // The reset has to come first, or the status returned could still describe the requirements
    // from before the request.
    expect(events).toEqual(["reset", "getStatus"]);
    expect(prepared.requestedLocalLlmProfile).toBe("quality");
    expect((await facade.getStatus()).requestedLocalLlmProfile).toBe("quality");
    expect((await facade.pause()).requestedLocalLlmProfile).toBe("quality");
    const heard: ModelDownloadStatus[] = [];
    facade.onStatusChanged((status) => heard.push(status));
    listeners[0]?.(makeModelStatus({ state: "downloading" }));
    expect(heard.map((status) => status.requestedLocalLlmProfile)).toEqual(["quality"]);

    // A download that has not installed it yet keeps the request.
    expect((await facade.ensureDownloaded()).requestedLocalLlmProfile).toBe("quality");
    expect(values.requestedLocalLlmProfile).toBe("quality");
    // The facade normalises the profile's model id before comparing, so the match is against the
    // installed id llm here.
    setStatus(makeModelStatus({ state: "ready", installedModels: [makeInstalledModel("llm", "language", 10)] }));
    const done = await facade.ensureDownloaded();
    expect(noteTrigger).toHaveBeenCalledWith("user_initiated");
    // The facade noted the request before the download started, so this answer still names quality
    // although the stored value is already null. The next status no longer carries it.
    expect(done.requestedLocalLlmProfile).toBe("quality");
    expect(values.requestedLocalLlmProfile).toBeNull();
    expect((await facade.getStatus()).requestedLocalLlmProfile).toBeUndefined();
  });

  it("clears the request when the active profile is prepared, or on cancel after the reset", async () => {
    const { facade, values, events } = setup({ memoryGb: 32 });
    await facade.prepareLanguageModelProfile("quality");
    // Asking for the profile that the settings already name counts as withdrawing the request.
    expect((await facade.prepareLanguageModelProfile("efficient")).requestedLocalLlmProfile).toBeUndefined();
    expect(values.requestedLocalLlmProfile).toBeNull();

    await facade.prepareLanguageModelProfile("quality");
    // Emptied in place, since the fakes keep pushing into this same array.
    events.length = 0;
    const cancelled = await facade.cancel();
    expect(events).toEqual(["cancel", "reset", "getStatus"]);
    expect(cancelled.requestedLocalLlmProfile).toBeUndefined();
  });

  it("answers the removal of a profile that is not active without the requested profile", async () => {
    const { facade, values, events } = setup({ settings: { localLlmProfile: "quality" }, memoryGb: 32 });
    await facade.prepareLanguageModelProfile("efficient");
    events.length = 0;
    const removed = await facade.removeLanguageModelProfile("efficient");
    expect(events).toEqual(["delete llm-efficient", "reset", "getStatus"]);
    expect(removed.requestedLocalLlmProfile).toBeUndefined();
    expect(values.requestedLocalLlmProfile).toBeNull();

    // A request for another profile stays, but the removal's answer does not carry it.
    values.requestedLocalLlmProfile = "quality";
    // The quality request was planted directly, because quality is the active profile here and
    // preparing it would clear the request instead of storing it.
    expect((await facade.removeLanguageModelProfile("efficient")).requestedLocalLlmProfile).toBeUndefined();
    expect(values.requestedLocalLlmProfile).toBe("quality");
  });

  it("lets an active simulated download answer and keeps the real statuses from the listeners", async () => {
    const { facade, simulatedDownload, setupService, listeners } = setup();
    const simulated = makeModelStatus({ state: "downloading", error: "simulated" });
    const simulatedModel: LocalDictationRuntimeModelStatus = { state: "downloading", canStart: false, message: "simulated", progressPercent: 40 };
    Object.assign(simulatedDownload, {
      isActive: () => true,
      getStatus: () => simulated,
      getRuntimeModelStatus: () => simulatedModel,
      setPaused: vi.fn(),
    });
    expect(await facade.getStatus()).toEqual(simulated);
    expect(await facade.ensureDownloaded()).toEqual(simulated);
    // Starting a download resumes the simulation and pausing sets the flag to true; the real
    // service sees neither call.
    expect(simulatedDownload.setPaused).toHaveBeenLastCalledWith(false);
    expect(await facade.pause()).toEqual(simulated);
    expect(simulatedDownload.setPaused).toHaveBeenLastCalledWith(true);
    expect(setupService.ensureDownloaded).not.toHaveBeenCalled();
    expect(await facade.getModelStatus()).toEqual(simulatedModel);
    const heard: ModelDownloadStatus[] = [];
    facade.onStatusChanged((status) => heard.push(status));
    // A real status that arrives during a simulation is dropped, not queued: the wrapper checks
    // isActive at the moment of the call.
    listeners[0]?.(makeModelStatus());
    expect(heard).toEqual([]);
  });
  it("answers the simulation when it starts while the real status is being read", async () => {
    const { facade, simulatedDownload, setupService } = setup();
    const simulated = makeModelStatus({ state: "downloading", error: "simulated" });
    // The first look at the simulation finds null, so the facade goes on to the real read, and the
    // simulation turns active inside that read. The idle status is then discarded because the
    // facade looks again after the await.
    setupService.getStatus.mockImplementationOnce(async () => {
      // The debug tools choose a stage while the real set is read.
      Object.assign(simulatedDownload, { isActive: () => true, getStatus: () => simulated });
      return makeModelStatus({ state: "idle" });
    });
    expect(await facade.getStatus()).toEqual(simulated);
  });
});
