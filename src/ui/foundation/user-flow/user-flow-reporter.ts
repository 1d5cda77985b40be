/**
 * The page's user-flow reporter: a screen's product event gets the common fields and its status and goes
 * to the telemetry client, resolved afresh at each report. A report never fails its caller.
 */
import { getLogger } from "../../../core/common/logger";
import { LOCAL_DICTATION_SOURCE_APP, type UserFlowTransportStatus } from "../../../telemetry/common/user-flow-catalogue";
import { resolveTelemetryApi } from "../bridge/telemetry-api";

export const FIRST_EVER_DICTATION_STORAGE_KEY = "zelvan.local-dictation.first_ever.v1";

export interface UserFlowEventInput {
  type: string;
  [field: string]: unknown;
}

const SUCCESS_TYPES = new Set([
  "dictation_complete",
  "local_dictation_delete_all_data",
  "new_word_add",
  "word_edit",
  "word_delete",
]);
const FAILURE_TYPES = new Set(["dictation_error", "dictation_empty_transcript", "toast_error"]);

export function statusForUserFlowEvent(event: UserFlowEventInput): UserFlowTransportStatus {
  if (event.type === "dictation_start") return "start";
  if (SUCCESS_TYPES.has(event.type)) return "success";
  if (FAILURE_TYPES.has(event.type)) return "failure";
  if (event.type === "dictation_delivery") return event.delivery_method === "clipboard_result" ? "other" : "success";
  return "other";
}

/** True once per profile of the page's local storage; false whenever the storage cannot be used. */
export function consumeFirstEverFlag(storage: Storage | undefined = pageLocalStorage()): boolean {
  try {
    if (!storage) return false;
    if (storage.getItem(FIRST_EVER_DICTATION_STORAGE_KEY) === "1") return false;
    storage.setItem(FIRST_EVER_DICTATION_STORAGE_KEY, "1");
    return true;
  } catch {
    return false;
  }
}

function pageLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function readDevice(): string | undefined {
  try {
    const platform = typeof navigator === "undefined" ? "" : navigator.platform;
    return platform ? platform : undefined;
  } catch {
    return undefined;
  }
}

function readTimezone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

export interface UserFlowEnvironment {
  now(): number;
  device(): string | undefined;
  timezone(): string | undefined;
  consumeFirstEver(): boolean;
}

const PAGE_ENVIRONMENT: UserFlowEnvironment = {
  now: () => Date.now(),
  device: readDevice,
  timezone: readTimezone,
  consumeFirstEver: () => consumeFirstEverFlag(),
};

/** The event as sent: common fields first, the event's own after them (so its own win), then the first-ever flag. */
export function buildUserFlowEvent(
  event: UserFlowEventInput,
  environment: UserFlowEnvironment = PAGE_ENVIRONMENT,
): Record<string, unknown> {
  const built = new Map<string, unknown>();
  built.set("timestamp", environment.now());
  const device = environment.device();
  if (device !== undefined) built.set("device", device);
  const timezone = environment.timezone();
  if (timezone !== undefined) built.set("timezone", timezone);
  built.set("source_app", LOCAL_DICTATION_SOURCE_APP);
  for (const [name, value] of Object.entries(event)) built.set(name, value);
  if (event.type === "dictation_start") built.set("is_first_ever", environment.consumeFirstEver());
  // Through a map, so an own field named "__proto__" stays a plain field.
  return Object.fromEntries(built);
}

const log = getLogger("local-dictation:user-flow-report-service");

export class UserFlowReporter {
  constructor(private readonly environment: UserFlowEnvironment = PAGE_ENVIRONMENT) {}

  async report(event: UserFlowEventInput): Promise<void> {
    try {
      const built = buildUserFlowEvent(event, this.environment);
      await resolveTelemetryApi().recordUserFlow({ type: event.type, status: statusForUserFlowEvent(event), event: built });
    } catch (error) {
      log.error("Failed to report user flow event:", { error });
    }
  }
}

export const userFlowReporter = new UserFlowReporter();
