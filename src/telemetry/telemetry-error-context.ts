/** What telemetry's warnings keep of a failure: a code that cannot carry text, and the error's name. */
import { sanitizedErrorContext } from "../core/common/log-values";

/** An upper-case code of 2 to 65 characters; anything else may be words, so it is not repeated. */
const SAFE_ERROR_CODE = /^[A-Z][A-Z0-9_:-]{1,64}$/;

export interface SafeErrorContext {
  errorCode: string;
  errorName: string;
}

export function safeQueueErrorContext(error: unknown): SafeErrorContext {
  const { errorCode, errorName } = sanitizedErrorContext(error);
  return { errorCode: errorCode !== null && SAFE_ERROR_CODE.test(errorCode) ? errorCode : "ERROR", errorName };
}

export interface SafeTelemetryErrorContext extends SafeErrorContext {
  httpStatus: number | null;
}

/** The queue's context and the HTTP status of a failed upload, when the failure carries one. */
export function safeTelemetryErrorContext(error: unknown): SafeTelemetryErrorContext {
  const status = typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
  return { ...safeQueueErrorContext(error), httpStatus: typeof status === "number" ? status : null };
}
