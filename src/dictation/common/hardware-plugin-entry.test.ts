/*
 * Checks the plugin manifest schema by laying one change at a time over the manifest from the
 * shared fixture, then checks the plugin id schema on its own. Only the success flag is compared,
 * so a refused case proves its rule only if nothing else in the manifest is wrong.
 */
import { describe, expect, it } from "vitest";
import { pluginManifest } from "../../testing/plugin-zip-fixtures";
import { HardwarePluginManifestSchema, PluginIdSchema } from "./hardware-plugin-entry";

describe("the plugin manifest schema", () => {
  // Several cases sit exactly on a limit: 237 letters plus ".js" make the 240 characters that
  // still pass.
  it.each<[string, Record<string, unknown>]>([
    ["a nested entry point", { entrypoint: "dist/bin/main.mjs" }],
    ["an entry point of 240 characters", { entrypoint: `${"a".repeat(237)}.js` }],
    ["both capabilities and every permission", { capabilities: ["buttons", "audio"], permissions: ["bluetooth", "usb", "microphone", "network"] }],
    ["a homepage with a path and query", { homepage: "https://acme.test/plugins/button?ref=1" }],
    ["texts at their longest", { name: "n".repeat(100), version: "v".repeat(40), publisher: "p".repeat(100), license: "l".repeat(100) }],
  ])("accepts %s", (_label, changes) => {
    expect(HardwarePluginManifestSchema.safeParse({ ...pluginManifest(), ...changes }).success).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a key of its own", { signature: "x" }],
    ["protocol version 2", { protocolVersion: 2 }],
    ["an id in upper case", { id: "Acme.Button" }],
    ["an empty name", { name: "" }],
    ["a version of 41 characters", { version: "v".repeat(41) }],
    ["a plain http homepage", { homepage: "http://acme.test" }],
    ["a homepage that is no URL", { homepage: "https://" }],
    ["another platform", { platform: "darwin-x64" }],
    ["another runtime", { runtime: "python" }],
    ["an entry point climbing out", { entrypoint: "../main.js" }],
    ["an entry point through .", { entrypoint: "./main.js" }],
    ["an absolute entry point", { entrypoint: "/main.js" }],
    ["an entry point with a backslash", { entrypoint: "bin\\main.js" }],
    ["an entry point with a space", { entrypoint: "my main.js" }],
    ["an entry point with an empty segment", { entrypoint: "bin//main.js" }],
    ["an entry point that is no script", { entrypoint: "main.ts" }],
    ["an entry point of 241 characters", { entrypoint: `${"a".repeat(238)}.js` }],
    ["no capability", { capabilities: [] }],
    ["three capabilities", { capabilities: ["buttons", "audio", "buttons"] }],
    ["an unknown capability", { capabilities: ["keyboard"] }],
    ["five permissions", { permissions: ["usb", "usb", "usb", "usb", "usb"] }],
    ["an unknown permission", { permissions: ["camera"] }],
  ])("refuses %s", (_label, changes) => {
    expect(HardwarePluginManifestSchema.safeParse({ ...pluginManifest(), ...changes }).success).toBe(false);
  });

  // The two long ids mark the length limit. One letter, 49 pairs and a final letter make 1 + 98 +
  // 1 = 100 characters and pass; one letter and 50 pairs make 101 and fail, though every segment
  // is well formed.
  it.each<[string, boolean]>([
    ["acme", true],
    ["acme.remote-button2", true],
    ["a-1.b", true],
    [`a${".b".repeat(49)}c`, true],
    [`a${".b".repeat(50)}`, false],
    ["acme..button", false],
    ["acme.", false],
    ["-acme", false],
    ["acme_button", false],
    ["", false],
  ])("the plugin id %j is valid: %s", (id, valid) => {
    expect(PluginIdSchema.safeParse(id).success).toBe(valid);
  });
});
