/** Which key a request to the user's endpoint carries: the one typed on the page, the stored one, or none. */
import type { ApiModelCredentialResolution } from "../common/api-model-results";
import { isLocalApiModelEndpoint } from "../common/local-api-model-host";

export interface ApiModelCredentialInput {
  baseUrl: string;
  /** Typed on the page and not stored yet. */
  draftApiKey: string | null;
  storedApiKey: string | null;
}

export function resolveApiModelCredential(input: ApiModelCredentialInput): ApiModelCredentialResolution {
  if (input.baseUrl.trim().length === 0) return { status: "missing-base-url" };
  const draft = (input.draftApiKey ?? "").trim();
  if (draft.length > 0) return { status: "ok", apiKey: draft };
  const stored = (input.storedApiKey ?? "").trim();
  if (stored.length > 0) return { status: "ok", apiKey: stored };
  // A model server on this Mac may be asked without a key.
  if (isLocalApiModelEndpoint(input.baseUrl)) return { status: "ok", apiKey: null };
  return { status: "missing-api-key" };
}
