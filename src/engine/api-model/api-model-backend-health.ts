/**
 * Whether the user's API model works, kept in the settings' `apiModelLastError` so that every page can
 * show it. Every API model call that succeeds or fails is reported here; the writes run one after the
 * other, in the order of reporting, and the pages get a backend event only when a failure starts.
 *
 * A failure's code comes from many places (the native module's clean-up outcome, an HTTP status, the
 * message of a failed transform), and a message can carry the provider's own words. Only a short code
 * token is ever stored, logged or pushed; anything else becomes "api_request_failed".
 */
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { isApiModelCleanupActive, type LocalDictationSettings } from "../../core/common/settings";
import type { Now } from "../../core/common/timers";
import type { SettingsService } from "../../core/settings/settings-service";
import type { ApiModelBackendEvent, ApiModelBackendSource } from "../common/api-model-results";

export const API_REQUEST_FAILED_CODE = "api_request_failed";
export const API_MODEL_BACKEND_FAILURE_EVENT = "local-dictation:api-model-backend-failure";
export const API_MODEL_BACKEND_RECOVERED_EVENT = "local-dictation:api-model-backend-recovered";
export const API_MODEL_BACKEND_HEALTH_WRITE_FAILED_EVENT = "local-dictation:api-model-backend-health-write-failed";

/** 2 to 64 characters, a letter first, then letters, digits, "_", ":" or "-", all in one case. */
const FAILURE_CODE_TOKEN = /^(?:[a-z][a-z0-9_:-]{1,63}|[A-Z][A-Z0-9_:-]{1,63})$/;

/** The code as it may be stored: a code token as it is (trimmed), anything else the generic code. */
export function toApiModelBackendFailureCode(code: string): string {
  const trimmed = code.trim();
  return FAILURE_CODE_TOKEN.test(trimmed) ? trimmed : API_REQUEST_FAILED_CODE;
}

export interface ApiModelBackendHealthOptions {
  /** Where the health is written: the settings service in the app, so that its current record follows. */
  settings: Pick<SettingsService, "updateWithPrevious">;
  /** Pushes the settings record to every window. */
  publishSettingsChanged: (settings: LocalDictationSettings) => void;
  /** Pushes the backend event to every window. */
  emitBackendEvent: (event: ApiModelBackendEvent) => void;
  now: Now;
  logger?: ServiceLogger;
}

export class ApiModelBackendHealth {
  private readonly logger: ServiceLogger;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: ApiModelBackendHealthOptions) {
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  /** Records the failure while API model clean-up is active; returns at once. */
  reportFailure(failure: { code: string; source: ApiModelBackendSource }): void {
    const code = toApiModelBackendFailureCode(failure.code);
    const { source } = failure;
    this.enqueue(async () => {
      // Decided inside the store's write, so that no other settings write can come in between.
      let recorded = null as { risingEdge: boolean } | null;
      const { next } = await this.options.settings.updateWithPrevious((current) => {
        if (!isApiModelCleanupActive(current)) return null;
        recorded = { risingEdge: current.apiModelLastError === null };
        return { apiModelLastError: { code, atMs: this.options.now() } };
      });
      if (recorded === null) return;
      this.options.publishSettingsChanged(next);
      this.logger.warn(API_MODEL_BACKEND_FAILURE_EVENT, { code, source, risingEdge: recorded.risingEdge });
      if (recorded.risingEdge) this.options.emitBackendEvent({ kind: "backend-error", code, source });
    });
  }

  /** Clears a stored failure while API model clean-up is active; returns at once. */
  reportSuccess(success: { source: ApiModelBackendSource }): void {
    this.enqueue(async () => {
      const cleared = await this.clearStoredError((current) => isApiModelCleanupActive(current));
      if (cleared) this.logger.info(API_MODEL_BACKEND_RECOVERED_EVENT, { source: success.source });
    });
  }

  /** A new configuration starts without the old one's failure, whether or not it is active; returns at once. */
  clearForConfigChange(): void {
    this.enqueue(async () => {
      await this.clearStoredError(() => true);
    });
  }

  /** Resolves once every write queued so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Runs the write after the ones before it; a failed write is logged and the queue goes on. */
  enqueue(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((error: unknown) => {
      this.logger.warn(API_MODEL_BACKEND_HEALTH_WRITE_FAILED_EVENT, {
        message: error instanceof Error ? error.message : String(error),
      });
    });
  }

  /** True when an error was stored and is now cleared (and the settings published). */
  private async clearStoredError(applies: (settings: LocalDictationSettings) => boolean): Promise<boolean> {
    let cleared = false;
    const { next } = await this.options.settings.updateWithPrevious((current) => {
      if (current.apiModelLastError === null || !applies(current)) return null;
      cleared = true;
      return { apiModelLastError: null };
    });
    if (cleared) this.options.publishSettingsChanged(next);
    return cleared;
  }
}
