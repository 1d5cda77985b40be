/** Faults of the recorder adapter itself (session faults belong to the session operations). */
export const RECORDER_ADAPTER_DISPOSED_MESSAGE = "The local recorder runtime has already been disposed.";

export class QuarnRecorderLocalAdapterDisposedError extends Error {
  override readonly name = "QuarnRecorderLocalAdapterDisposedError";

  constructor() {
    super(RECORDER_ADAPTER_DISPOSED_MESSAGE);
  }
}

/** The speech-model warm-up gave up waiting for the native call; the call itself goes on. */
export class ModelWarmUpTimeoutError extends Error {
  override readonly name = "ModelWarmUpTimeoutError";
}
