import type { LifecycleBenchmarkRecorder } from "../engine/runtime/lifecycle-marks";

/** The lifecycle benchmark's marks file, named by the environment. */
export type CreateLifecycleBenchmarkRecorderFromEnv = () => LifecycleBenchmarkRecorder | null;

/** The inert twin, until the lifecycle benchmark exists: no recorder, so the runtime skips benchmark marks. */
export const createNullLifecycleBenchmarkRecorderFromEnv: CreateLifecycleBenchmarkRecorderFromEnv = () => null;
