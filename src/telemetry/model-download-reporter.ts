/**
 * Turns the stream of model download statuses into a short story per download: one started event, a
 * bounded number of progress milestones per model, one completion per model, and one completed or one
 * failed event at the end. A pause keeps the session, so a resumed download continues the same story.
 */
import { randomUUID } from "node:crypto";
import { isEnvironmentSwitchOn, type EnvironmentRecord } from "../core/common/environment-switch";
import type { ServiceLogger } from "../core/common/logger";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { UserFlowTelemetryService } from "../models/model-readiness-reporter";
import { failureName } from "./failure-name";

/**
 * Event types passed to recordUserFlow. Each event carries download_session_id, which is what ties
 * the events of one download together.
 */
export const LOCAL_DICTATION_MODEL_DOWNLOAD_EVENTS = {
  started: "local_dictation_model_download_started",
  progress: "local_dictation_model_download_progress",
  modelCompleted: "local_dictation_model_download_model_completed",
  completed: "local_dictation_model_download_completed",
  failed: "local_dictation_model_download_failed",
} as const;

export const MODEL_DOWNLOAD_TELEMETRY_ENABLED_ENV = "ZELVAN_DICTATION_MODEL_DOWNLOAD_TELEMETRY";
/**
 * With the default step a percentage falls into one of eleven buckets, 0, 10 and so on up to 100,
 * and a model's bucket must rise between events. The cap of 12 therefore only takes effect with a
 * smaller step.
 */
export const DEFAULT_PROGRESS_MILESTONE_STEP_PCT = 10;
export const DEFAULT_PROGRESS_MIN_INTERVAL_MS = 3_000;
export const DEFAULT_PROGRESS_MIN_DELTA_PCT = 5;
export const DEFAULT_PROGRESS_MAX_EVENTS_PER_MODEL = 12;
const OBSERVE_FAILED_EVENT = "local-dictation:model-download-telemetry-observe-failed";
const EMIT_FAILED_EVENT = "local-dictation:model-download-telemetry-emit-failed";

export type ModelDownloadTelemetryTrigger = "user_initiated" | "auto_resume" | "unknown";

/**
 * The trigger has to be noted before the status that starts a session, because it is read once, at
 * that start.
 */
export interface ModelDownloadTelemetryReporter {
  observe(status: ModelDownloadStatus): void;
  noteTrigger(trigger: ModelDownloadTelemetryTrigger): void;
}

export interface ModelDownloadTelemetryReporterOptions {
  telemetryService: UserFlowTelemetryService;
  env?: EnvironmentRecord;
  now?: () => number;
  newSessionId?: () => string;
  /**
   * Maps a file to its model, so that several files can count as one. A null result falls back to
   * the file name as the model key.
   */
  resolveModelId?: (fileName: string) => string | null;
  progressMilestoneStepPct?: number;
  progressMinIntervalMs?: number;
  progressMinDeltaPct?: number;
  progressMaxEventsPerModel?: number;
  logger?: Pick<ServiceLogger, "warn">;
}

export function isLocalDictationModelDownloadTelemetryEnabled(env: EnvironmentRecord): boolean {
  return isEnvironmentSwitchOn(env, MODEL_DOWNLOAD_TELEMETRY_ENABLED_ENV);
}

/** Not finite gives 0; otherwise rounded (halves up) into 0..100. */
export function clampPct(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.floor(value + 0.5)));
}

/**
 * One model's files summed up from a single status. It is rebuilt for each status, while
 * ModelRecord holds what must survive between statuses.
 */
interface ModelGroup {
  modelKey: string;
  bytesTotal: number;
  bytesDownloaded: number;
  allReady: boolean;
  pct: number;
}

interface ModelRecord {
  modelId: string;
  index: number;
  /**
   * Both last-emitted fields start at -1, below any real percentage, and change only when a
   * progress event is sent.
   */
  lastEmittedBucket: number;
  lastEmittedPct: number;
  progressEventCount: number;
  completedEmitted: boolean;
  startedAtMs: number | undefined;
}

interface DownloadSession {
  id: string;
  trigger: ModelDownloadTelemetryTrigger;
  startedAtMs: number;
  models: Map<string, ModelRecord>;
  /**
   * Shared by all models of the session, so the minimum interval spaces progress events across
   * models and not per model.
   */
  lastProgressEmitMs: number;
  completedEmitted: boolean;
  failedEmitted: boolean;
}

/**
 * NaN, infinite and negative sizes count as 0, so one odd file cannot spoil the sums of its group.
 */
const nonNegative = (value: number): number => (Number.isFinite(value) ? Math.max(0, value) : 0);

export function createLocalDictationModelDownloadTelemetryReporter(
  options: ModelDownloadTelemetryReporterOptions,
): ModelDownloadTelemetryReporter {
  const { telemetryService, logger } = options;
  // Keeps the record itself and not the switch's value, because observe reads the switch again on
  // each status.
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const newSessionId = options.newSessionId ?? randomUUID;
  const resolveModelId = options.resolveModelId ?? ((fileName: string) => fileName);
  const stepPct = options.progressMilestoneStepPct ?? DEFAULT_PROGRESS_MILESTONE_STEP_PCT;
  const minIntervalMs = options.progressMinIntervalMs ?? DEFAULT_PROGRESS_MIN_INTERVAL_MS;
  const minDeltaPct = options.progressMinDeltaPct ?? DEFAULT_PROGRESS_MIN_DELTA_PCT;
  const maxEventsPerModel = options.progressMaxEventsPerModel ?? DEFAULT_PROGRESS_MAX_EVENTS_PER_MODEL;

  // Held until a session starts and then cleared, so one noted trigger labels one session and
  // later ones fall back to "unknown".
  let pendingTrigger: ModelDownloadTelemetryTrigger | null = null;
  let session: DownloadSession | null = null;

  const modelKeyOf = (fileName: string): string => resolveModelId(fileName) ?? fileName;

  // Telemetry must not disturb the download: a synchronous throw and a rejected promise both end
  // as a warning with the event type, and nothing is sent again. Callers update their state
  // without waiting for the outcome.
  const send = (type: string, event: Record<string, unknown>): void => {
    const failed = (error: unknown): void => logger?.warn(EMIT_FAILED_EVENT, { eventType: type, error: failureName(error) });
    try {
      telemetryService.recordUserFlow({ type, status: "other", event }).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  const groupsOf = (status: ModelDownloadStatus): ModelGroup[] => {
    const groups = new Map<string, { bytesTotal: number; bytesDownloaded: number; allReady: boolean }>();
    for (const file of status.files) {
      const key = modelKeyOf(file.fileName);
      const group = groups.get(key) ?? { bytesTotal: 0, bytesDownloaded: 0, allReady: true };
      const size = nonNegative(file.sizeBytes);
      group.bytesTotal += size;
      // Caps each file at its own size, so an excess in one file cannot hide missing bytes in
      // another. For files of 100 and 300 bytes with 100 and 150 downloaded, the group has 250 of
      // 400, which is 62.5 percent and rounds to 63.
      group.bytesDownloaded += Math.min(size, nonNegative(file.downloadedBytes));
      // One file that is not ready keeps the whole model open, even when all its bytes are there,
      // as can happen while verifying.
      group.allReady &&= file.status === "ready";
      groups.set(key, group);
    }
    return [...groups].map(([modelKey, group]) => ({
      modelKey,
      ...group,
      pct: group.bytesTotal > 0 ? clampPct((group.bytesDownloaded * 100) / group.bytesTotal) : group.allReady ? 100 : 0,
    }));
  };

  // Finds or creates the model's record. The index counts from 1 in the order models are first
  // seen and stays fixed, while a model that turns up later raises the session's total.
  const modelRecord = (current: DownloadSession, modelKey: string): ModelRecord => {
    const existing = current.models.get(modelKey);
    if (existing) return existing;
    const created: ModelRecord = {
      modelId: modelKey,
      index: current.models.size + 1,
      lastEmittedBucket: -1,
      lastEmittedPct: -1,
      progressEventCount: 0,
      completedEmitted: false,
      startedAtMs: undefined,
    };
    current.models.set(modelKey, created);
    return created;
  };

  const sendModelCompleted = (current: DownloadSession, model: ModelRecord): void => {
    // Set before sending, so a later status cannot repeat the completion even if this send fails.
    model.completedEmitted = true;
    send(LOCAL_DICTATION_MODEL_DOWNLOAD_EVENTS.modelCompleted, {
      download_session_id: current.id,
      model_id: model.modelId,
      model_index: model.index,
      total_models: current.models.size,
      duration_ms: Math.max(0, now() - (model.startedAtMs ?? current.startedAtMs)),
    });
  };

  const startSession = (groups: ModelGroup[]): DownloadSession => {
    const started: DownloadSession = {
      id: newSessionId(),
      trigger: pendingTrigger ?? "unknown",
      startedAtMs: now(),
      models: new Map(),
      lastProgressEmitMs: Number.NEGATIVE_INFINITY,
      completedEmitted: false,
      failedEmitted: false,
    };
    pendingTrigger = null;
    // Registers every model before the started event goes out, because its total and its names are
    // read from this map.
    for (const group of groups) modelRecord(started, group.modelKey);
    session = started;
    send(LOCAL_DICTATION_MODEL_DOWNLOAD_EVENTS.started, {
      download_session_id: started.id,
      total_models: started.models.size,
      model_names: [...started.models.keys()].join(","),
      trigger: started.trigger,
    });
    return started;
  };

  // Sends a progress event if the cap, bucket, delta and interval checks all pass. A model's first
  // event skips the bucket and delta checks but still has to wait for the interval.
  const applyMilestone = (current: DownloadSession, model: ModelRecord, group: ModelGroup, status: ModelDownloadStatus, groups: ModelGroup[]): void => {
    if (model.progressEventCount >= maxEventsPerModel) return;
    const bucket = Math.floor(group.pct / stepPct) * stepPct;
    const first = model.progressEventCount === 0;
    const at = now();
    if (!first && bucket <= model.lastEmittedBucket) return;
    // Stops two events close together around a bucket edge. With the defaults, after an event at
    // 19 percent (bucket 10), 20 percent reaches bucket 20 but is only 1 point further, so the
    // event waits until 24.
    if (!first && group.pct - model.lastEmittedPct < minDeltaPct) return;
    // Returning before the record changes keeps the milestone open, so a later status can still
    // send it once the interval has passed.
    if (at - current.lastProgressEmitMs < minIntervalMs) return;
    model.lastEmittedBucket = bucket;
    model.lastEmittedPct = group.pct;
    model.progressEventCount += 1;
    current.lastProgressEmitMs = at;
    send(LOCAL_DICTATION_MODEL_DOWNLOAD_EVENTS.progress, {
      download_session_id: current.id,
      model_id: model.modelId,
      model_index: model.index,
      total_models: current.models.size,
      model_progress_pct: group.pct,
      overall_progress_pct: status.totalBytes > 0 ? clampPct((status.downloadedBytes * 100) / status.totalBytes) : 0,
      models_completed: groups.filter((each) => each.allReady).length,
      bytes_downloaded: group.bytesDownloaded,
      bytes_total: group.bytesTotal,
    });
  };

  const progressStep = (status: ModelDownloadStatus): void => {
    const groups = groupsOf(status);
    // A status without files neither starts nor ends a session.
    if (groups.length === 0) return;
    // Downloading again after a reported failure is a new story with a new id, unlike resuming
    // after a pause.
    if (session && (session.completedEmitted || session.failedEmitted)) session = null;
    const current = session ?? startSession(groups);
    for (const group of groups) {
      const model = modelRecord(current, group.modelKey);
      // The model's clock starts at the first status that shows bytes for it, so time spent queued
      // behind other models is left out.
      if (model.startedAtMs === undefined && group.bytesDownloaded > 0) model.startedAtMs = now();
      // Progress goes before completion, so a model's last milestone never follows its completion
      // event. Completion ignores the interval and is sent even when the milestone is held back.
      applyMilestone(current, model, group, status, groups);
      if (group.allReady && !model.completedEmitted) sendModelCompleted(current, model);
    }
  };

  // Ends the session on "ready". Without a session nothing is sent, so models that were already
  // present at start-up do not look like a download. Models that became ready since the last
  // progress status get their completion first.
  const completionStep = (status: ModelDownloadStatus): void => {
    const current = session;
    session = null;
    if (!current || current.completedEmitted) return;
    for (const group of groupsOf(status)) {
      if (!group.allReady) continue;
      const model = modelRecord(current, group.modelKey);
      if (!model.completedEmitted) sendModelCompleted(current, model);
    }
    current.completedEmitted = true;
    send(LOCAL_DICTATION_MODEL_DOWNLOAD_EVENTS.completed, {
      download_session_id: current.id,
      total_models: current.models.size,
      total_duration_ms: Math.max(0, now() - current.startedAtMs),
    });
  };

  const failureStep = (status: ModelDownloadStatus): void => {
    // An error state may be observed repeatedly; only the first one of a session is sent.
    if (session?.failedEmitted) return;
    const networkCode = typeof status.errorNetworkCode === "string" ? status.errorNetworkCode.trim() : "";
    // An error counts as a download failure only with some sign of a download: an open session, a
    // network code, downloaded bytes or a file in error.
    const showsDownload =
      session !== null ||
      networkCode !== "" ||
      status.downloadedBytes > 0 ||
      status.files.some((file) => file.status === "error" || file.downloadedBytes > 0);
    if (!showsDownload) {
      session = null;
      return;
    }
    const groups = groupsOf(status);
    // Calls the resolver directly and not modelKeyOf, so that an unresolved current file gives
    // null and the choice moves on to the file in error, then to the first model that is not
    // ready.
    const currentFileModel = status.currentFileName === null ? null : resolveModelId(status.currentFileName);
    const erroredFile = status.files.find((file) => file.status === "error");
    const modelId = currentFileModel ?? (erroredFile ? modelKeyOf(erroredFile.fileName) : groups.find((group) => !group.allReady)?.modelKey);
    const id = session?.id ?? newSessionId();
    const totalModels = session ? session.models.size : groups.length;
    send(LOCAL_DICTATION_MODEL_DOWNLOAD_EVENTS.failed, {
      download_session_id: id,
      total_models: totalModels,
      ...(modelId === undefined ? {} : { model_id: modelId }),
      error_code: networkCode !== "" ? networkCode.toUpperCase() : "DOWNLOAD_FAILED",
    });
    if (session) session.failedEmitted = true;
    else
      session = {
        id,
        trigger: "unknown",
        startedAtMs: now(),
        models: new Map(),
        lastProgressEmitMs: Number.NEGATIVE_INFINITY,
        completedEmitted: false,
        failedEmitted: true,
      };
  };

  return {
    observe(status) {
      // Read on each status, so the switch can change while the process runs. Statuses seen while
      // it is off leave the session untouched.
      if (!isLocalDictationModelDownloadTelemetryEnabled(env)) return;
      try {
        switch (status.state) {
          case "downloading":
          case "verifying":
            progressStep(status);
            break;
          case "ready":
            completionStep(status);
            break;
          case "error":
            failureStep(status);
            break;
          // Keeps the session, so the next downloading status goes on with the same id, models and
          // milestones.
          case "paused":
            break;
          default:
            // Any other state drops the session without an event, and the next download starts a
            // new one.
            session = null;
        }
      } catch (error) {
        logger?.warn(OBSERVE_FAILED_EVENT, { error: failureName(error) });
      }
    },
    noteTrigger(trigger) {
      pendingTrigger = trigger;
    },
  };
}
