/**
 * The GIF search records: the request the pages send, one result and the whole answer of the maker's
 * search route. Every address must be http or https: the overlay loads the preview as an image and the
 * GIF action types the GIF's address into the user's application, so a "javascript:" or "file:" address
 * from the server never gets that far.
 */
import { z } from "zod";
import { defineChannel, pageRecord, REJECT_WITH_EVERY_ISSUE, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_GIF_SEARCH_IPC } from "../../core/common/channel-tables";

export const GIF_SEARCH_QUERY_MAX_LENGTH = 200;

/** The maker's GIF search route, answered by a POST of `{ query }`. */
export const GIF_SEARCH_PATH = "/api/local-dictation/gif-search";
export const GIF_SEARCH_FAILED_MESSAGE = "GIF search failed. Try another phrase.";

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:"]);

function isWebAddress(value: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(value).protocol);
  } catch {
    return false;
  }
}

const webAddress = z.string().refine(isWebAddress, { message: "Expected an http or https address" });

const gifSearchQuery = z.string().trim().min(1).max(GIF_SEARCH_QUERY_MAX_LENGTH);

export const DictationGifSearchRequestSchema = z.object({ query: gifSearchQuery });

export const DictationGifSearchItemSchema = z.object({
  id: z.string().min(1),
  title: z.string().min(1),
  gifUrl: webAddress,
  previewUrl: webAddress.nullable(),
  sourceUrl: webAddress.nullable(),
  width: z.number().int().positive().nullable(),
  height: z.number().int().positive().nullable(),
});

export const DictationGifSearchProviderSchema = z.literal("klipy");

export const DictationGifSearchResponseSchema = z.object({
  provider: DictationGifSearchProviderSchema,
  query: gifSearchQuery,
  items: z.array(DictationGifSearchItemSchema),
});

export type DictationGifSearchRequest = z.infer<typeof DictationGifSearchRequestSchema>;
export type DictationGifSearchItem = z.infer<typeof DictationGifSearchItemSchema>;
export type DictationGifSearchResponse = z.infer<typeof DictationGifSearchResponseSchema>;

/** A malformed query rejects, before any request, with every rule it breaks. */
export const gifSearchChannel = defineChannel({
  name: LOCAL_DICTATION_GIF_SEARCH_IPC.search,
  request: pageRecord(DictationGifSearchRequestSchema),
  reply: replyType<DictationGifSearchResponse>(),
  malformed: REJECT_WITH_EVERY_ISSUE,
});
