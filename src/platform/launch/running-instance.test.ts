/*
 * Tests the two questions a launch asks before building: which user-data folder its arguments and
 * environment lead to, as a table of cases, and whether a process listens on that folder's socket,
 * against a real server.
 */
import net from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { isInstanceRunning, launchUserDataPath } from "./running-instance";
import { resolveSingleInstanceSocketPath } from "../shell/single-instance-lock";
import { useTempUserDataDirs } from "../../testing/temp-dirs";

const tempDir = useTempUserDataDirs("zelvan-instance-");

describe("the user-data folder of a launch", () => {
  // Both variables are set, so a row expecting /from-env also shows that it wins over the config
  // folder.
  const env = { XDG_CONFIG_HOME: "/config", ZELVAN_USER_DATA_DIR: "/from-env" };
  it.each([
    [[], env, "/from-env"],
    [[], { XDG_CONFIG_HOME: "/config" }, path.join("/config", "Zelvan Dictation")],
    [["--user-data-dir", "/a"], env, "/a"],
    [["--user-data-dir=/b"], env, "/b"],
    [["--user-data-dir", "/a", "--user-data-dir=/b"], env, "/b"],
    // An option without its value names nothing; the next option is not taken for a folder.
    [["--user-data-dir", "--hidden"], env, "/from-env"],
    [["--user-data-dir="], env, "/from-env"],
    [["--user-data-dir", "  "], env, "/from-env"],
  ])("%j with %j is %s", (argv, environment, expected) => {
    expect(launchUserDataPath(argv, environment)).toBe(expected);
  });
});

describe("whether an instance runs", () => {
  it("is true while someone listens on the folder's lock socket, false before and after", async () => {
    const folder = tempDir();
    expect(await isInstanceRunning(folder)).toBe(false);
    // Accepting is enough, since the check resolves on connect and sends nothing. Dropping each
    // socket at once leaves none open for the close below to wait on.
    const server = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(resolveSingleInstanceSocketPath(folder), resolve));
    expect(await isInstanceRunning(folder)).toBe(true);
    // Awaited so that the listener is gone before the last check, whose connect must then fail and
    // give false.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await isInstanceRunning(folder)).toBe(false);
  });
});
