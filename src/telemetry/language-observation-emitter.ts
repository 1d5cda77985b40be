/**
 * The recorder the runtime hands each language observation's payload to: it reads the environment switch
 * at every call and, when on, records the payload as a usage event without the account's identity, without
 * waiting for it. A rejected record is only logged, with the error's name.
 */
import type { ServiceLogger } from "../core/common/logger";
import {
  isDictationLanguageObservationEnabled,
  type DictationLanguageObservation,
} from "../engine/runtime/language-observation";
import type { UserFlowTelemetryService } from "../models/model-readiness-reporter";

export const LANGUAGE_OBSERVATION_EVENT_TYPE = "local_dictation_language_observation";
export const LANGUAGE_OBSERVATION_EMIT_FAILED_EVENT = "local-dictation:language-observation-emit-failed";

export interface LanguageObservationEmitterOptions {
  telemetryService: UserFlowTelemetryService;
  env: Readonly<Record<string, string | undefined>>;
  logger: ServiceLogger;
}

export function createDictationLanguageObservationEmitter(
  options: LanguageObservationEmitterOptions,
): (payload: DictationLanguageObservation) => void {
  const { telemetryService, env, logger } = options;
  return (payload) => {
    if (!isDictationLanguageObservationEnabled(env)) return;
    const failed = (error: unknown): void => {
      logger.warn(LANGUAGE_OBSERVATION_EMIT_FAILED_EVENT, { error: error instanceof Error ? error.name : typeof error });
    };
    try {
      telemetryService
        .recordUserFlow({ type: LANGUAGE_OBSERVATION_EVENT_TYPE, status: "other", event: { ...payload }, omitAccountIdentity: true })
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  };
}
