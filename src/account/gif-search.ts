/**
 * The GIF search on the maker's API, sent through the account transport so that it goes as the signed-in
 * user. Every failure rejects with a message the page can show: the transport's own, the server's error
 * text, or the validator's account of a reply that breaks the records.
 */
import { z } from "zod";
import { isPlainObject } from "../core/common/plain-record";
import {
  DictationGifSearchResponseSchema,
  GIF_SEARCH_FAILED_MESSAGE,
  GIF_SEARCH_PATH,
  type DictationGifSearchRequest,
  type DictationGifSearchResponse,
} from "../engine/common/gif-search-records";
import type { AccountTransport } from "./account-transport";

/** A reply the GIF search records refuse; the message is the validator's. */
export class GifSearchResponseError extends Error {
  override readonly name = "GifSearchResponseError";
}

/** A search the server refused; the message is its error text, or the fixed one. */
export class GifSearchFailedError extends Error {
  override readonly name = "GifSearchFailedError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The server's trimmed error text, when the reply is a record that holds one. */
export function readGifSearchError(json: unknown): string {
  if (isPlainObject(json)) {
    const error = json.error;
    if (typeof error === "string" && error.trim().length > 0) return error.trim();
  }
  return GIF_SEARCH_FAILED_MESSAGE;
}

/** `request` is already validated: its query is trimmed and of an allowed length. */
export async function searchGifs(
  transport: Pick<AccountTransport, "request">,
  request: DictationGifSearchRequest,
): Promise<DictationGifSearchResponse> {
  const reply = await transport.request({ method: "POST", path: GIF_SEARCH_PATH, body: { query: request.query } });
  if (reply.status !== 200) throw new GifSearchFailedError(readGifSearchError(reply.json), reply.status);
  const parsed = DictationGifSearchResponseSchema.safeParse(reply.json);
  if (!parsed.success) throw new GifSearchResponseError(z.prettifyError(parsed.error));
  return parsed.data;
}
