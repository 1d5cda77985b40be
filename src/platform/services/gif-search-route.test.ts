/*
 * Sends real HTTP searches to the GIF search route and checks that an answer held in slow mode can
 * arrive after that of a newer search.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GifSearchRouteStandIn } from "./gif-search-route";
import { startMakerApiServer, type MakerApiServer } from "./maker-api-server";

let server: MakerApiServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function search(url: string, query: string): Promise<{ query: string; items: { id: string }[] }> {
  const response = await fetch(`${url}/api/local-dictation/gif-search`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-zelvan-client": "local-dictation", "x-zelvan-device-id": "device-1" },
    body: JSON.stringify({ query }),
  });
  return (await response.json()) as { query: string; items: { id: string }[] };
}

describe("the GIF search stand-in's slow mode", () => {
  it("holds the answers of searches made in it until released, while later searches answer at once", async () => {
    const gifs = new GifSearchRouteStandIn();
    server = await startMakerApiServer({ routes: gifs.routes });
    const { url } = server;
    gifs.setSlow(true);
    const answered: string[] = [];
    const slow = search(url, "thumbs").then((answer) => void answered.push(answer.query));
    // The route decides whether to hold when a request arrives, so slow mode must stay on until
    // "thumbs" is held; switched off sooner, that search could answer at once.
    await gifs.whenHeld(1);
    gifs.setSlow(false);
    const quick = await search(url, "clap");
    answered.push(quick.query);
    // Whole title words are matched, so "clap" finds only "Slow clap".
    expect(quick.items.map((item) => item.id)).toEqual(["slow-clap"]);
    gifs.releaseHeldAnswers();
    // Waits for the push of "thumbs", which the order check below needs.
    await slow;
    expect(answered).toEqual(["clap", "thumbs"]);
  });
});
