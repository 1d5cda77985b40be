/**
 * The answers of the API model connection: the key choice, the model list and the test request. The
 * model page receives them as they are over its channels.
 */

export interface ApiModelInfo {
  id: string;
}

export type ApiModelCredentialResolution =
  | { status: "ok"; apiKey: string | null }
  | { status: "missing-base-url" }
  | { status: "missing-api-key" };

/** A request that did not succeed; `httpStatus` is present only when the endpoint answered. */
export interface ApiModelRequestFailure {
  status: "request-failed";
  message: string;
  httpStatus?: number;
}

export type ApiModelListResult =
  | { status: "ok"; models: ApiModelInfo[] }
  | { status: "missing-base-url" }
  | ApiModelRequestFailure;

export type ApiModelTestResult =
  | { status: "ok" }
  | { status: "missing-model" }
  | { status: "missing-base-url" }
  | ApiModelRequestFailure;

/** Which kind of call to the user's API model succeeded or failed. */
export type ApiModelBackendSource = "dictation" | "verify" | "preview";

export type ApiModelBackendOutcome = { ok: true } | { ok: false; code: string };

/** Pushed to every window when the API model starts failing (not again while it keeps failing). */
export interface ApiModelBackendEvent {
  kind: "backend-error";
  code: string;
  source: ApiModelBackendSource;
}
