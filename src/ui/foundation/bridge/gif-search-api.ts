/** The GIF search client; without the desktop app a search rejects, and its one caller shows the message. */
import { gifSearchChannel, type DictationGifSearchResponse } from "../../../engine/common/gif-search-records";
import { request, resolveClient } from "./desktop-bridge-access";

export interface GifSearchApi {
  search(input: { query: string }): Promise<DictationGifSearchResponse>;
}

export const GIF_SEARCH_UNAVAILABLE_MESSAGE = "GIF search is unavailable outside the desktop app.";

export const bridgeGifSearchApi: GifSearchApi = {
  search: ({ query }) => request(gifSearchChannel, { query }),
};

export const fallbackGifSearchApi: GifSearchApi = {
  search: async () => {
    throw new Error(GIF_SEARCH_UNAVAILABLE_MESSAGE);
  },
};

export function resolveGifSearchApi(): GifSearchApi {
  return resolveClient(bridgeGifSearchApi, fallbackGifSearchApi);
}
