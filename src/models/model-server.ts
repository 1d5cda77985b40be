/**
 * The three GET routes of the model server and the JSON requests made to it. Variable path segments are
 * URI-component encoded; an HTTP error status becomes `HttpRequestError`, never a silent reply.
 */
import {
  validateLatestCompatibleResolution,
  validateModelResolution,
  type ModelResolution,
} from "./model-resolution";

export type FetchLike = typeof globalThis.fetch;

const BODY_SNIPPET_CHARS = 300;

export class HttpRequestError extends Error {
  override readonly name = "HttpRequestError";
  readonly url: string;
  readonly statusCode: number;
  /** The first 300 characters of the response body. */
  readonly bodySnippet: string;

  constructor(url: string, statusCode: number, bodySnippet: string) {
    super(`HTTP ${statusCode}`);
    this.url = url;
    this.statusCode = statusCode;
    this.bodySnippet = bodySnippet;
  }
}

function withoutTrailingSlash(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, "");
}

export function getResolutionUrl(baseUrl: string, modelId: string, version: string): string {
  return `${withoutTrailingSlash(baseUrl)}/models/resolve/${encodeURIComponent(modelId)}/${encodeURIComponent(version)}`;
}

export function getLatestCompatibleUrl(baseUrl: string, modelId: string, minVersion: string): string {
  return (
    `${withoutTrailingSlash(baseUrl)}/models/latest/${encodeURIComponent(modelId)}` +
    `?minVersion=${encodeURIComponent(minVersion)}`
  );
}

export function getResolvedFileUrl(baseUrl: string, modelId: string, version: string): string {
  return `${getResolutionUrl(baseUrl, modelId, version)}/file`;
}

export interface RequestJsonOptions {
  signal?: AbortSignal;
  fetch?: FetchLike;
}

/** GET with "accept: application/json"; a status outside 2xx fails with `HttpRequestError`. */
export async function requestJson(url: string, options: RequestJsonOptions = {}): Promise<unknown> {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  const response = await fetchImpl(url, {
    method: "GET",
    headers: { accept: "application/json" },
    signal: options.signal,
  });
  const text = await response.text().catch((error: unknown) => {
    if (response.ok) throw error;
    return "";
  });
  if (response.status < 200 || response.status > 299) {
    throw new HttpRequestError(url, response.status, text.slice(0, BODY_SNIPPET_CHARS));
  }
  return JSON.parse(text) as unknown;
}

export interface ModelResolutionRequest {
  serverUrl: string;
  modelId: string;
  version: string;
  signal?: AbortSignal;
  fetch?: FetchLike;
}

/** The resolution of one pinned version. */
export async function requestModelResolution(options: ModelResolutionRequest): Promise<ModelResolution> {
  const body = await requestJson(getResolutionUrl(options.serverUrl, options.modelId, options.version), options);
  return validateModelResolution(body, options.modelId, options.version);
}

export interface LatestCompatibleResolutionRequest {
  serverUrl: string;
  modelId: string;
  minVersion: string;
  signal?: AbortSignal;
  fetch?: FetchLike;
}

/** The resolution of the newest version the server holds compatible with the minimum. */
export async function requestLatestCompatibleResolution(
  options: LatestCompatibleResolutionRequest,
): Promise<ModelResolution> {
  const body = await requestJson(getLatestCompatibleUrl(options.serverUrl, options.modelId, options.minVersion), options);
  return validateLatestCompatibleResolution(body, options.modelId, options.minVersion);
}
