/** The process environment that the recorder module reads once it is loaded. */

export type RecorderEnvironment = Record<string, string | undefined>;

/** The path of the model registry, from which the module learns which models are installed. */
export const MODEL_REGISTRY_ENV_KEY = "QUARN_RECORDER_MODEL_REGISTRY_PATH";
