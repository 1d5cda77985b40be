/** The faults of the session operations. Each error's name is its class name. */
import { parseSessionCommandErrorWire } from "./session-error-reader";
import type { SessionCommandErrorWire, SessionErrorCode } from "../../platform/recorder/session-error-wire";

/** The module reported the session as failed; the code is the sanitised native code. */
export class NativeDictationTerminalError extends Error {
  override readonly name = "NativeDictationTerminalError";

  constructor(readonly nativeErrorCode: string | null) {
    super("The local dictation runtime reported a terminal ASR failure.");
  }
}

/** No terminal state and no transcript came within the wait. */
export class DictationTerminalWaitTimeoutError extends Error {
  override readonly name = "DictationTerminalWaitTimeoutError";

  constructor() {
    super("Timed out waiting for local ASR transcript.");
  }
}

/** A discard ended the wait of a stop. */
export class NativeDictationFinishCancelledError extends Error {
  override readonly name = "NativeDictationFinishCancelledError";

  constructor() {
    super("Local dictation processing was cancelled.");
  }
}

function messageOf(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

/** A failed session command, read from the module's structured error when it sent one. */
export class QuarnRecorderSessionError extends Error {
  override readonly name = "QuarnRecorderSessionError";

  constructor(
    message: string,
    readonly code: SessionErrorCode,
    readonly retryable: boolean,
    readonly sessionId: string | null,
  ) {
    super(message);
  }

  /** A wire error gives its code, message, retryability and session id; anything else is an internal, retryable failure. */
  static fromThrown(value: unknown): QuarnRecorderSessionError {
    if (value instanceof QuarnRecorderSessionError) return value;
    const message = messageOf(value);
    const wire = parseSessionCommandErrorWire(message);
    return wire ? QuarnRecorderSessionError.fromWire(wire) : new QuarnRecorderSessionError(message, "internal", true, null);
  }

  static fromWire(wire: SessionCommandErrorWire): QuarnRecorderSessionError {
    return new QuarnRecorderSessionError(wire.message, wire.code, wire.retryable, wire.session_id.length > 0 ? wire.session_id : null);
  }
}

/**
 * A failed start or replay call as its caller receives it. The module's structured error becomes a
 * `QuarnRecorderSessionError`, so the message the user is shown is the record's own text and never the
 * JSON around it; any other failure reaches the caller as it is.
 */
export function readBeginFailure(value: unknown): unknown {
  if (value instanceof QuarnRecorderSessionError) return value;
  const wire = parseSessionCommandErrorWire(messageOf(value));
  return wire ? QuarnRecorderSessionError.fromWire(wire) : value;
}

/** Runs a session command; any failure becomes a `QuarnRecorderSessionError`. */
export async function callSession<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw QuarnRecorderSessionError.fromThrown(error);
  }
}

/** An optional module operation that the loaded module does not offer. */
export class RecorderOperationUnavailableError extends Error {
  override readonly name = "RecorderOperationUnavailableError";

  constructor(
    readonly operation: string,
    message: string,
  ) {
    super(message);
  }
}

/** The transform preview gave no text: the module's error text, or the fixed empty-output message. */
export class DictationTransformPreviewError extends Error {
  override readonly name = "DictationTransformPreviewError";
}
