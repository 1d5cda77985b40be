/*
 * Checks where the two sockets go: in the user-data folder while the path fits the byte limit,
 * else under the temporary folder, with paths from the environment taking precedence. Only paths
 * are computed; no socket is bound and the folders need not exist.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_SOCKET_PATH_BYTES } from "./control-socket-server";
import { controlSocketPathsFrom, defaultControlSocketPaths } from "./control-socket-paths";

describe("control socket paths", () => {
  it.each([
    { name: "a short folder keeps both sockets in it", folder: "/home/ada/.config/Zelvan Dictation", inFolder: true },
    { name: "a folder too long to bind in moves them to the temporary folder", folder: `/home/ada/${"deep/".repeat(20)}data`, inFolder: false },
    { name: "multi-byte names count in bytes, not characters", folder: `/home/ada/${"é".repeat(40)}`, inFolder: false },
  ])("$name", ({ folder, inFolder }) => {
    // The `é` folder takes 90 bytes, so `/helper-control.sock` brings the path to 110, over the
    // limit of 103, though it has only 70 characters.
    const paths = defaultControlSocketPaths(folder);
    expect(paths.helper).not.toBe(paths.menuBar);
    for (const socketPath of [paths.helper, paths.menuBar]) {
      expect(Buffer.byteLength(socketPath)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES);
      expect(path.dirname(socketPath)).toBe(inFolder ? folder : os.tmpdir());
    }
    // Both sides of the socket resolve the same place from the same folder.
    expect(defaultControlSocketPaths(folder)).toEqual(paths);
    // In the temporary folder only the digest of the folder's path keeps two instances' sockets
    // apart.
    expect(defaultControlSocketPaths(`${folder}-other`)).not.toEqual(paths);
  });

  it.each([
    { name: "unset variables keep the defaults", env: {}, expected: { helper: "/d/h.sock", menuBar: "/d/m.sock" } },
    { name: "a blank variable keeps its default", env: { ZELVAN_HELPER_CONTROL_SOCKET: "  " }, expected: { helper: "/d/h.sock", menuBar: "/d/m.sock" } },
    {
      name: "each named variable replaces its own default",
      env: { ZELVAN_MENU_BAR_CONTROL_SOCKET: " /run/menu.sock " },
      expected: { helper: "/d/h.sock", menuBar: "/run/menu.sock" },
    },
  ])("$name", ({ env, expected }) => {
    // Values are trimmed before the fallback, so two spaces count as unset.
    expect(controlSocketPathsFrom(env, { helper: "/d/h.sock", menuBar: "/d/m.sock" })).toEqual(expected);
  });
});
