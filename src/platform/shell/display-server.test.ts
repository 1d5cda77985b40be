/*
 * Runs assertDisplayServer against a temporary folder of sockets, so X servers on the machine
 * itself do not affect the result. A test first listens on a real socket named X5, then passes a
 * DISPLAY value and expects silence or a refusal. The servers collect in one list, emptied after
 * each test.
 */
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { assertDisplayServer, DisplayServerUnavailableError } from "./display-server";

const newFolder = useTempUserDataDirs();
const servers: net.Server[] = [];

afterEach(async () => {
  // Splicing empties the list, so a later test does not close the same servers again.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A folder of X sockets in which display :5 has a listening socket and every other display has none. */
async function socketFolderWithDisplayFive(): Promise<string> {
  const folder = newFolder();
  const server = net.createServer();
  servers.push(server);
  // The socket must be listening before the check runs, since a missing path counts as no server.
  await new Promise<void>((resolve) => server.listen(path.join(folder, "X5"), resolve));
  return folder;
}

describe("the display a headed shell opens on", () => {
  // The screen number is dropped: ":6.0" gives 6, X6 is looked up, and its absence is the refusal.
  it.each<[string, string | undefined, boolean]>([
    ["no display", undefined, false],
    ["a blank display", "  ", false],
    ["a local display with its socket", ":5", false],
    ["a screen of that display", ":5.0", false],
    ["the unix form of that display", "unix:5", false],
    ["a local display without a socket", ":6", true],
    ["a screen of a display without a socket", ":6.0", true],
    // A forwarded display cannot be told without reaching another machine, so it is taken as it is.
    ["a display elsewhere", "remote-host:10", false],
  ])("%s", async (_name, display, refused) => {
    const folder = await socketFolderWithDisplayFive();
    const check = () => assertDisplayServer(display, folder);
    if (refused) expect(check).toThrow(DisplayServerUnavailableError);
    else expect(check).not.toThrow();
  });

  it("names the display in its message", async () => {
    const folder = await socketFolderWithDisplayFive();
    expect(() => assertDisplayServer(":6", folder)).toThrow("No X server answers on DISPLAY :6.");
  });
});
