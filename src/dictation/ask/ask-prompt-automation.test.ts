/*
 * Drives createAskPromptAutomation against a fake helper on a fake clock, so that both the order
 * of the requests and their exact times can be compared. Each test starts a run without awaiting
 * it, moves the clock, may change the app in front between two polls, and then lets the remaining
 * timers play out. The helper logs every request with its time, and the expectations read that
 * log. The claude target covers the path that types and checks the prompt, the chatgpt target the
 * one that only submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AskProviderId } from "../../core/common/ask-providers";
import { ASK_PROVIDER_REGISTRY, type AskAutomationTarget } from "./ask-provider-registry";
import { createAskPromptAutomation, type AskAutomationHelper, type AskAutomationResult } from "./ask-prompt-automation";

const CLAUDE_APP = "com.anthropic.claudefordesktop";
const CODEX_APP = "com.openai.codex";

/**
 * Narrows the registry's union to the entries that have an app; grok is delivered as a web page,
 * has no automationTarget, and would throw here.
 */
function targetOf(providerId: AskProviderId): AskAutomationTarget {
  const provider = ASK_PROVIDER_REGISTRY[providerId];
  if (provider.delivery !== "native") throw new Error(`${providerId} has no app`);
  return provider.automationTarget;
}

/** The app in front as the helper reports it; a test changes it while automation polls. */
interface FakeFrontApp {
  /**
   * Null means no app could be named, which automation treats as not ready.
   */
  bundleId: string | null;
  editable: boolean;
  inserts: boolean;
  /** Whether the verification of each attempt (0, 1, …) finds the prompt. */
  verifies: (attempt: number) => boolean;
  submits: boolean;
  /** Every request fails outright. */
  broken: boolean;
}

/**
 * The returned app object is the same one the answers read, so a change to it takes effect from
 * the next request on.
 */
function fakeHelper(initial: Partial<FakeFrontApp> = {}) {
  const app: FakeFrontApp = {
    bundleId: CLAUDE_APP,
    editable: true,
    inserts: true,
    verifies: () => true,
    submits: true,
    broken: false,
    ...initial,
  };
  const calls: Array<{ request: string; atMs: number }> = [];
  let verifications = 0;
  // The request is logged before it can fail, so polls against a broken helper still show up in
  // the log. The value is a callback because it must be read when the request is made, not when
  // the helper is built.
  const answer = async <T>(request: string, value: () => T): Promise<T> => {
    calls.push({ request, atMs: Date.now() });
    if (app.broken) throw new Error("helper gone");
    return value();
  };
  const helper: AskAutomationHelper = {
    requestFrontmostBundleId: () => answer("frontmost", () => app.bundleId),
    requestCurrentInputState: () => answer("input-state", () => ({ editable: app.editable })),
    requestInsertText: (text) => answer(`insert ${text}`, () => app.inserts),
    // The counter moves on only when a check is answered, so it numbers the answered checks from
    // 0.
    requestVerifyPaste: (text) =>
      answer(`verify ${text}`, () => ({ result: { verified: app.verifies(verifications++) }, recoveredAfterRestart: false })),
    requestSubmitFocusedInput: () => answer("submit", () => app.submits),
  };
  const requests = (): string[] => calls.map((call) => call.request);
  // Matches by prefix because insert and verify entries carry the prompt after their name.
  const timesOf = (prefix: string): number[] => calls.filter((call) => call.request.startsWith(prefix)).map((call) => call.atMs);
  return { app, helper, calls, requests, timesOf };
}

// Starting the clock at 0 makes each logged time the number of milliseconds since the run began.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The timers must run before the promise is awaited: on a fake clock nothing else wakes the run
 * from its sleeps, and awaiting it first would hang.
 */
async function runToEnd(run: Promise<AskAutomationResult>): Promise<AskAutomationResult> {
  await vi.runAllTimersAsync();
  return run;
}

describe("prompt automation in an assistant's app", () => {
  // Finder is in front at 0, 200 and 400, so those polls never ask for the input state. Claude
  // arrives at 500 and is seen at 600 without an editable field; the field opens at 700 and the
  // poll at 800 finds it.
  it("polls every 200 ms until the app is in front with an editable field, then types, checks and sends the prompt", async () => {
    const fake = fakeHelper({ bundleId: "com.apple.finder" });
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("claude"), prompt: "What is a monad?" });

    await vi.advanceTimersByTimeAsync(500);
    fake.app.bundleId = CLAUDE_APP;
    fake.app.editable = false;
    await vi.advanceTimersByTimeAsync(200);
    fake.app.editable = true;

    expect(await runToEnd(run)).toEqual({ status: "completed" });
    expect(fake.timesOf("frontmost")).toEqual([0, 200, 400, 600, 800]);
    expect(fake.requests()).toEqual([
      "frontmost",
      "frontmost",
      "frontmost",
      "frontmost",
      "input-state",
      "frontmost",
      "input-state",
      "insert What is a monad?",
      "verify What is a monad?",
      "submit",
    ]);
  });

  // The field is deliberately not editable: with the prompt already present, readiness ends at the
  // bundle id and the input state is never requested.
  it("only presses submit in ChatGPT, whose link carried the prompt, 800 ms after the app is in front", async () => {
    const fake = fakeHelper({ bundleId: CODEX_APP, editable: false });
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("chatgpt"), prompt: "hi" });

    await vi.advanceTimersByTimeAsync(799);
    expect(fake.requests()).toEqual(["frontmost"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({ status: "completed" });
    expect(fake.calls).toEqual([
      { request: "frontmost", atMs: 0 },
      { request: "submit", atMs: 800 },
    ]);
  });

  // The wait comes before each repeat and not after the last check, so the fourth check falls at 3
  // × 250 = 750 ms and the submit follows at once.
  it("checks the typed prompt up to 4 times, 250 ms apart, and sends it at the first check that finds it", async () => {
    const fake = fakeHelper({ verifies: (attempt) => attempt === 3 });
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("claude"), prompt: "hi" });
    expect(await runToEnd(run)).toEqual({ status: "completed" });
    expect(fake.timesOf("verify")).toEqual([0, 250, 500, 750]);
    expect(fake.timesOf("submit")).toEqual([750]);
  });

  // A prompt that no check finds is reported as stage submit even though the submit key was never
  // pressed, which the count of 0 confirms.
  it.each([
    ["the prompt cannot be typed", { inserts: false }, "insert", [], 0],
    ["no check finds the typed prompt", { verifies: () => false }, "submit", [0, 250, 500, 750], 0],
    ["the submit keystroke fails", { submits: false }, "submit", [0], 1],
  ] as const)("fails when %s", async (_name, app, stage, verifyTimes, submits) => {
    const fake = fakeHelper(app);
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("claude"), prompt: "hi" });
    expect(await runToEnd(run)).toEqual({ status: "failed", stage });
    expect(fake.timesOf("verify")).toEqual(verifyTimes);
    expect(fake.timesOf("submit")).toHaveLength(submits);
  });

  it("gives up at stage ready when no editable field shows within 8 s, and types nothing", async () => {
    const fake = fakeHelper({ editable: false });
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("claude"), prompt: "hi" });
    await vi.advanceTimersByTimeAsync(7_800);
    expect(fake.calls.at(-1)?.atMs).toBe(7_800);
    expect(await runToEnd(run)).toEqual({ status: "failed", stage: "ready" });
    // The deadline itself still counts: polls run from 0 to 8000 ms inclusive, which makes 8000 /
    // 200 + 1 = 41.
    expect(fake.timesOf("frontmost")).toEqual(Array.from({ length: 41 }, (_, index) => index * 200));
    expect(fake.requests().some((request) => request.startsWith("insert"))).toBe(false);
  });

  // The poll at 400 ms still fails, as the helper recovers only after it, so the first good answer
  // comes at 600.
  it("counts failing helper requests as not ready, and goes on once they answer", async () => {
    const fake = fakeHelper({ broken: true });
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("claude"), prompt: "hi" });
    await vi.advanceTimersByTimeAsync(400);
    fake.app.broken = false;
    expect(await runToEnd(run)).toEqual({ status: "completed" });
    expect(fake.timesOf("frontmost")).toEqual([0, 200, 400, 600]);
  });

  // The helper breaks at 700 ms, after the app was found ready at 0 and before the submit due at
  // 800. Broken from the start, the run would end at stage ready instead.
  it("counts a failing submit request as a prompt that was not sent", async () => {
    const fake = fakeHelper({ bundleId: CODEX_APP });
    const run = createAskPromptAutomation({ automation: fake.helper })({ target: targetOf("chatgpt"), prompt: "hi" });
    await vi.advanceTimersByTimeAsync(700);
    fake.app.broken = true;
    expect(await runToEnd(run)).toEqual({ status: "failed", stage: "submit" });
  });
});
