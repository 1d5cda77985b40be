/**
 * The GIF search of a dictation in the GIF mode: the query formed from the model's output, one POST to
 * the maker's search route over the account transport (so it goes as the signed-in user), and the
 * message the picker shows when it fails. Unlike the pages' search, a refused search always shows the
 * picker's fixed text: the server's wording is not written for the overlay.
 */
import type { z } from "zod";
import { sanitizedErrorContext } from "../../core/common/log-values";
import {
  DictationGifSearchResponseSchema,
  GIF_SEARCH_FAILED_MESSAGE,
  GIF_SEARCH_PATH,
  GIF_SEARCH_QUERY_MAX_LENGTH,
  type DictationGifSearchResponse,
} from "../../engine/common/gif-search-records";

export const GIF_SEARCH_NO_QUERY_MESSAGE = "Couldn’t turn that into a GIF search. Try a shorter phrase.";
export const GIF_SEARCH_UNAVAILABLE_MESSAGE = "GIF search is unavailable in this build.";
export const GIF_SEARCH_UNEXPECTED_ANSWER_MESSAGE = "GIF search sent an answer this version can’t read. Try again later.";

/** The part of the account transport the search uses. */
export interface GifSearchTransport {
  request(request: { method: "POST"; path: string; body: { query: string } }): Promise<{ status: number; json: unknown }>;
}

/** A search that did not give results; the message is the one the picker shows. */
export class DictationGifSearchError extends Error {
  override readonly name = "DictationGifSearchError";
  constructor(
    message: string,
    readonly reason: "unavailable" | "refused" | "unexpected_answer",
    /** The answer's status, for the log; absent when no request was sent. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Runs of white space made single, the ends trimmed, at most 200 characters; null when nothing is left. */
export function normalizeGifSearchQuery(output: string): string | null {
  const query = output.replace(/\s+/g, " ").trim();
  if (query.length === 0) return null;
  return query.slice(0, GIF_SEARCH_QUERY_MAX_LENGTH).trimEnd();
}

export async function runDictationGifSearch(transport: GifSearchTransport | undefined, query: string): Promise<DictationGifSearchResponse> {
  if (!transport) throw new DictationGifSearchError(GIF_SEARCH_UNAVAILABLE_MESSAGE, "unavailable");
  const reply = await transport.request({ method: "POST", path: GIF_SEARCH_PATH, body: { query } });
  if (reply.status !== 200) throw new DictationGifSearchError(GIF_SEARCH_FAILED_MESSAGE, "refused", reply.status);
  const parsed = DictationGifSearchResponseSchema.safeParse(reply.json);
  if (!parsed.success) {
    throw new DictationGifSearchError(GIF_SEARCH_UNEXPECTED_ANSWER_MESSAGE, "unexpected_answer", reply.status);
  }
  return parsed.data;
}

/** The failure's own trimmed message, else the fixed one. */
export function formatGifSearchError(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : "";
  return message.length > 0 ? message : GIF_SEARCH_FAILED_MESSAGE;
}

/** What the log may hold of a failed search: its kind and status, never the query or the answer. */
export function gifSearchFailureContext(error: unknown): Record<string, unknown> {
  const context = { ...sanitizedErrorContext(error) };
  if (!(error instanceof DictationGifSearchError)) return context;
  return { ...context, reason: error.reason, ...(error.status !== undefined ? { status: error.status } : {}) };
}

/** The names of the fields a refused item breaks, for the log. */
export function failingFieldNames(error: z.ZodError): string[] {
  return [...new Set(error.issues.map((issue) => issue.path.join(".") || "(item)"))];
}
