/**
 * Model failures reach the user only as one of six fixed texts; the detailed failure goes to the log.
 * This module turns any failure into its text and holds the error classes that carry a kind or a
 * network code.
 */

export type LocalModelsErrorKind =
  | "verification_failed"
  | "unavailable"
  | "delete_failed"
  | "cancel_failed"
  | "download_failed";

export const LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE = "Local model verification failed. Download the models again.";
export const LOCAL_MODELS_UNAVAILABLE_MESSAGE =
  "Local models are unavailable. Try to download the latest models in Settings > Dictation.";
export const LOCAL_MODEL_DELETE_FAILED_MESSAGE = "Failed to remove local models from this Mac. Please try again.";
export const LOCAL_MODEL_CANCEL_FAILED_MESSAGE = "Failed to stop the local model download. Please try again.";
export const LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE = "Local model download failed. Please try again.";
export const LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE =
  "Failed to fetch local model manifest. Please check your connection and try again.";
export const STARTUP_MANIFEST_FETCH_ERROR_MESSAGE = LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE;

export const LOCAL_MODEL_UNAVAILABLE_ERROR_CODE = "local_model_unavailable";
export const LOCAL_MODEL_REQUIREMENTS_UNAVAILABLE_ERROR_CODE = "local_model_requirements_unavailable";

const KIND_MESSAGES: Readonly<Record<LocalModelsErrorKind, string>> = {
  verification_failed: LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
  unavailable: LOCAL_MODELS_UNAVAILABLE_MESSAGE,
  delete_failed: LOCAL_MODEL_DELETE_FAILED_MESSAGE,
  cancel_failed: LOCAL_MODEL_CANCEL_FAILED_MESSAGE,
  download_failed: LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
};

const USER_FACING_MESSAGES: ReadonlySet<string> = new Set([
  ...Object.values(KIND_MESSAGES),
  LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
]);

export class LocalModelsUserVisibleError extends Error {
  override readonly name = "LocalModelsUserVisibleError";
  readonly kind: LocalModelsErrorKind;

  constructor(kind: LocalModelsErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

/** A manifest fetch that failed on the network, without an HTTP reply. */
export class ManifestFetchNetworkError extends Error {
  override readonly name = "ManifestFetchNetworkError";
  readonly networkCode: string;

  constructor(networkCode: string) {
    super(LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE);
    this.networkCode = networkCode;
  }
}

export function getDefaultMessage(kind: LocalModelsErrorKind): string {
  return KIND_MESSAGES[kind];
}

export function isLocalModelsUserFacingMessage(text: string): boolean {
  return USER_FACING_MESSAGES.has(text);
}

/** A failure's `code` when it is non-blank text. */
export function getErrorCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code.trim() !== "" ? code : null;
}

/** The trimmed message of an error or of an object's `message` text, else a text value trimmed. */
export function getErrorMessage(error: unknown): string | null {
  if (typeof error === "string") return error.trim();
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string") return message.trim();
  }
  return null;
}

/** The user-facing text of a failure; `kind` applies unless the failure carries its own. */
export function getLocalModelsErrorMessage(error: unknown, kind: LocalModelsErrorKind = "download_failed"): string {
  const code = getErrorCode(error);
  if (code === LOCAL_MODEL_UNAVAILABLE_ERROR_CODE || code === LOCAL_MODEL_REQUIREMENTS_UNAVAILABLE_ERROR_CODE) {
    return LOCAL_MODELS_UNAVAILABLE_MESSAGE;
  }
  const message = getErrorMessage(error);
  if (message !== null && isLocalModelsUserFacingMessage(message)) return message;
  if (error instanceof LocalModelsUserVisibleError) return getDefaultMessage(error.kind);
  return getDefaultMessage(kind);
}
