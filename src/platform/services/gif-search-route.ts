/**
 * The GIF search route of the maker's API stand-in: a small catalogue whose images this same server serves,
 * searched by any word of a title. A test may switch the route into one of the faults a real search service
 * shows (a rate limit with an error text, a server error without JSON, another provider's answer, an item
 * without its preview key). Every search request is kept for tests to read. In the slow mode every answer
 * waits until the test lets it go, so a test can have an answer arrive after its dictation moved on.
 */
import type http from "node:http";
import { requireNamedClient, sendJson, type MakerApiRoute } from "./maker-api-server";
import { readIntakeBody } from "./recorded-intake";

export const GIF_SEARCH_ROUTE_PATH = "/api/local-dictation/gif-search";
const IMAGE_PATH_PREFIX = "/stand-in/gifs/";

export type GifSearchRouteMode = "normal" | "rate-limited" | "server-error" | "wrong-provider" | "missing-preview";

export const GIF_SEARCH_RATE_LIMIT_MESSAGE = "Too many GIF searches. Wait a moment.";

interface CatalogueGif {
  id: string;
  title: string;
  width: number;
  height: number;
  /** The one colour its picture shows, so that a person tells the tiles apart in a screenshot. */
  colour: readonly [number, number, number];
}

export const STAND_IN_GIF_CATALOGUE: readonly CatalogueGif[] = [
  { id: "thumbs-up", title: "Thumbs up", width: 320, height: 240, colour: [244, 162, 97] },
  { id: "happy-dance", title: "Happy dance", width: 480, height: 270, colour: [233, 196, 106] },
  { id: "slow-clap", title: "Slow clap", width: 400, height: 300, colour: [42, 157, 143] },
  { id: "mind-blown", title: "Mind blown", width: 360, height: 360, colour: [231, 111, 81] },
  // Two that the AI actions page's GIF example ("that is so funny I can't stop laughing") finds.
  { id: "laughing-so-hard", title: "Laughing so hard", width: 480, height: 360, colour: [255, 183, 3] },
  { id: "too-funny", title: "Too funny", width: 400, height: 400, colour: [58, 134, 255] },
];

/**
 * A one-pixel GIF of one colour: enough for an image element to load, and to fill its tile. Header and
 * screen of 1 × 1 with a two-colour table, then one image whose LZW data (3-bit codes) is a clear code,
 * colour 0 and the end code.
 */
function pixelGif([red, green, blue]: readonly [number, number, number]): Buffer {
  return Buffer.from([
    ...Buffer.from("GIF89a", "ascii"),
    1, 0, 1, 0, 0x80, 0, 0,
    red, green, blue, 0, 0, 0,
    0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0,
    2, 2, 0x44, 0x01, 0,
    0x3b,
  ]);
}

export interface RecordedGifSearch {
  headers: http.IncomingHttpHeaders;
  /** The body as JSON, or the raw text when it is not JSON. */
  body: unknown;
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function queryOf(body: unknown): string | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const query = (body as { query?: unknown }).query;
  return typeof query === "string" && query.trim() !== "" ? query.trim() : null;
}

function matches(gif: CatalogueGif, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/);
  const titleWords = gif.title.toLowerCase().split(/\s+/);
  return words.some((word) => titleWords.includes(word));
}

export class GifSearchRouteStandIn {
  readonly searches: RecordedGifSearch[] = [];
  mode: GifSearchRouteMode = "normal";
  /** Answers held back in the slow mode, oldest first; a search is held when it arrives in that mode. */
  private readonly held: (() => void)[] = [];
  private readonly heldWaiters: { count: number; resolve: () => void }[] = [];
  private slow = false;

  /** From now on, each search's answer waits for `releaseHeldAnswers`. */
  setSlow(slow: boolean): void {
    this.slow = slow;
  }

  /** Settles once `count` answers are waiting. */
  whenHeld(count: number): Promise<void> {
    if (this.held.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push({ count, resolve }));
  }

  /** Lets every waiting answer go, oldest first. */
  releaseHeldAnswers(): void {
    for (const release of this.held.splice(0)) release();
  }

  get routes(): MakerApiRoute[] {
    return [
      { method: "POST", path: GIF_SEARCH_ROUTE_PATH, handle: (request, response) => this.search(request, response) },
      ...STAND_IN_GIF_CATALOGUE.map(
        (gif): MakerApiRoute => ({
          method: "GET",
          path: `${IMAGE_PATH_PREFIX}${gif.id}.gif`,
          handle: (_request, response) => {
            const picture = pixelGif(gif.colour);
            response.writeHead(200, { "content-type": "image/gif", "content-length": picture.length });
            response.end(picture);
          },
        }),
      ),
    ];
  }

  private async search(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const body = parseJsonText(await readIntakeBody(request));
    this.searches.push({ headers: { ...request.headers }, body });
    if (this.slow) await this.holdAnswer();
    if (requireNamedClient(request, response) === null) return;
    const query = queryOf(body);
    if (query === null) {
      sendJson(response, 400, { error: "A query is required." });
      return;
    }
    if (this.mode === "rate-limited") {
      sendJson(response, 429, { error: GIF_SEARCH_RATE_LIMIT_MESSAGE });
      return;
    }
    if (this.mode === "server-error") {
      response.writeHead(500, { "content-type": "text/html" });
      response.end("<h1>Internal Server Error</h1>");
      return;
    }
    const origin = `http://${request.headers.host ?? "127.0.0.1"}`;
    const items = STAND_IN_GIF_CATALOGUE.filter((gif) => matches(gif, query)).map((gif) => {
      const address = `${origin}${IMAGE_PATH_PREFIX}${gif.id}.gif`;
      const item: Record<string, unknown> = {
        id: gif.id,
        title: gif.title,
        gifUrl: address,
        previewUrl: address,
        sourceUrl: `${origin}/stand-in/gif-pages/${gif.id}`,
        width: gif.width,
        height: gif.height,
      };
      if (this.mode === "missing-preview") delete item.previewUrl;
      return item;
    });
    sendJson(response, 200, { provider: this.mode === "wrong-provider" ? "giphy" : "klipy", query, items });
  }

  private holdAnswer(): Promise<void> {
    return new Promise((resolve) => {
      this.held.push(resolve);
      for (const waiter of this.heldWaiters.filter((entry) => this.held.length >= entry.count)) {
        this.heldWaiters.splice(this.heldWaiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  }
}
