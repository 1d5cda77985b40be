/*
 * Checks that installed assistants give their schemes an application name and turn an opened link
 * into a frontmost application. The tests pass their own bringToFront function, so no helper has
 * to listen: it either collects the applications it is given or rejects. Links go in through the
 * system integration's openExternal, and the results are read from the collected applications, the
 * opened URLs and the recorded warnings.
 */
import { describe, expect, it } from "vitest";
import type { StandInFrontmostApp } from "../helper/control-protocol";
import { createRecordingLogger } from "../../testing/recording-logger";
import { StandInSystemIntegration } from "./shell-desktop-services";
import { installStandInAssistants } from "./stand-in-assistants";

function integration(bringToFront: (app: StandInFrontmostApp) => Promise<void>) {
  const logger = createRecordingLogger();
  const system = new StandInSystemIntegration(logger);
  installStandInAssistants(system, bringToFront);
  return { system, logger };
}

describe("the stand-in assistants", () => {
  // The first row's %26 must reach the field as "&" rather than split the query. Claude has no
  // prompt parameter, so its prompt is dropped and the field stays empty, and the last row shows
  // that the scheme's case does not matter.
  it.each([
    { link: "codex://new?prompt=Why%20%26%20how%3F", name: "Codex", bundleId: "com.openai.codex", fieldText: "Why & how?" },
    { link: "codex://new", name: "Codex", bundleId: "com.openai.codex", fieldText: "" },
    { link: "claude:///new?prompt=ignored", name: "Claude", bundleId: "com.anthropic.claudefordesktop", fieldText: "" },
    { link: "CLAUDE:///new", name: "Claude", bundleId: "com.anthropic.claudefordesktop", fieldText: "" },
  ])("$link has an application and brings $bundleId forward with $fieldText in its input", async ({ link, name, bundleId, fieldText }) => {
    const fronted: StandInFrontmostApp[] = [];
    // The void operator discards the number push returns, so the function fits Promise<void>.
    const { system } = integration(async (app) => void fronted.push(app));
    expect(system.getApplicationNameForProtocol(link)).toBe(name);
    await system.openExternal(link);
    // Comparing the whole array also proves that the link brought an application forward exactly
    // once.
    expect(fronted).toEqual([expect.objectContaining({ bundleId, fieldText, focusedFieldEditable: true, name })]);
  });

  it("leaves other links alone", async () => {
    const fronted: StandInFrontmostApp[] = [];
    const { system } = integration(async (app) => void fronted.push(app));
    await system.openExternal("https://example.invalid/new?prompt=x");
    expect(system.getApplicationNameForProtocol("slack://open")).toBe("");
    expect(fronted).toEqual([]);
    expect(system.openedUrls).toEqual(["https://example.invalid/new?prompt=x"]);
  });

  it("an assistant that cannot come forward leaves the link opened and a warning, not a failed open", async () => {
    const { system, logger } = integration(() => Promise.reject(new Error("no stand-in helper listens")));
    // The rejection from bringToFront must not reach the caller; it shows up only as the single
    // warning checked below.
    await expect(system.openExternal("claude:///new")).resolves.toBeUndefined();
    expect(system.openedUrls).toEqual(["claude:///new"]);
    expect(logger.named("protocol opener failed")).toHaveLength(1);
  });
});
