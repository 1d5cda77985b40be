/**
 * The user-data layout against the files a wired app really writes: every entry start-up leaves in the
 * folder is one the layout names, at the path the layout gives it.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { userDataLayout, type UserDataLayout } from "../../core/user-data-layout";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-user-data-layout-");

/** Every path of the layout, flattened, with the name of its place in the record. */
function layoutPaths(layout: UserDataLayout): Map<string, string> {
  const paths = new Map<string, string>();
  const walk = (value: unknown, name: string): void => {
    if (typeof value === "string") paths.set(value, name);
    else if (value && typeof value === "object") for (const [key, inner] of Object.entries(value)) walk(inner, name ? `${name}.${key}` : key);
  };
  walk({ ...layout, userDataPath: undefined }, "");
  return paths;
}

describe("the user-data layout", () => {
  it("names every entry a started app leaves in the folder, each at the path the layout gives", async () => {
    const app = await apps.start({ userDataPath: apps.newUserDataDir() });
    expect(await app.outcome()).toBe("started");
    await app.stop();
    const layout = userDataLayout(app.userDataPath);
    const named = layoutPaths(layout);

    // The fixture's stub pages sit in the folder too; they are the test's, not the app's.
    const entries = fs
      .readdirSync(app.userDataPath)
      .filter((entry) => entry !== "renderer")
      .map((entry) => path.join(app.userDataPath, entry));
    const unnamed = entries.filter((entry) => ![...named.keys()].some((known) => known === entry || known.startsWith(`${entry}${path.sep}`)));
    expect(unnamed).toEqual([]);

    const written = ["settings.file", "storage.dbPath", "deviceInfoFile", "logsFolder"].map((name) => {
      const entry = [...named].find(([, key]) => key === name);
      return { name, exists: entry ? fs.existsSync(entry[0]) : false };
    });
    expect(written).toEqual(written.map(({ name }) => ({ name, exists: true })));
  });
});
