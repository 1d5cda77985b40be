// The helper's line protocol across its two sides: the real helper manager (which writes the commands and
// checks every line it reads with its own code) against the real stand-in helper program as its child
// (which reads the commands and writes its lines with its own). A field that one side names differently
// turns into an unreadable line, a refused command or a missing value here.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MacosHelperPhysicalState } from "../common/helper-records";
import type { StandInFrontmostApp, StandInHelperState } from "../../platform/helper/control-protocol";
import type { HelperSecureInputStatePayload, HelperTapStatePayload } from "../../platform/helper/helper-wire";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";
import type { MacosHelperError } from "./helper-error";
import type { MacosAiHelperManager } from "./macos-ai-helper-manager";

// Generous: the wait ends as soon as its condition holds, and a loaded machine can be slow to restart a child.
const WAIT = { timeout: 30_000, interval: 5 };
/**
 * The base application of most cases. A case that needs other text in the field spreads this
 * record and replaces `fieldText`, so the shared object keeps its value for the cases after it.
 */
const NOTES: StandInFrontmostApp = {
  bundleId: "com.apple.Notes",
  activeUrl: "https://notes.example/",
  focusedFieldEditable: true,
  fieldText: "",
};
/**
 * Chosen so that bytes, code points and string length all differ: 18 bytes in UTF-8, 13 code
 * points, 14 UTF-16 units. A side that encodes or counts the text in another way gives a different
 * value in the insert and verify cases.
 */
const TEXT = "héllo wörld 👋";
/**
 * The full set of flags, because the key-edge case compares with `toEqual`: a flag that one side
 * leaves out or names differently is then a mismatch rather than an unnoticed gap.
 */
const ALL_FLAGS_UP = {
  meta: false,
  control: false,
  alt: false,
  shift: false,
  fn: false,
  leftMeta: false,
  rightMeta: false,
  leftAlt: false,
  rightAlt: false,
  leftShift: false,
  rightShift: false,
};

/**
 * One manager and its helper serve all cases here, so state carries over from case to case. Cases
 * therefore note a count or position first and look at what was added after it.
 */
let fixture: StandInHelperProcessFixture;
/**
 * These three lists grow for the whole run and are not cleared between cases. The cases that
 * compare a complete list rely on no earlier case having caused such an event.
 */
const tapStates: HelperTapStatePayload[] = [];
const secureInputStates: HelperSecureInputStatePayload[] = [];
const errors: MacosHelperError[] = [];

beforeAll(async () => {
  fixture = createStandInHelperProcessFixture({ fnDebug: true });
  // The listeners go on before `start`, so that an event from the helper's first moments cannot be
  // missed.
  fixture.manager.on("tap-state", (state) => tapStates.push(state));
  fixture.manager.on("secure-input-state", (state) => secureInputStates.push(state));
  fixture.manager.on("error", (error) => errors.push(error));
  fixture.manager.start();
  // The control calls in the cases need a helper that is up, so no case begins before this wait
  // ends.
  await fixture.waitForRunningHelper();
});

afterAll(async () => {
  await fixture.dispose();
});

/**
 * One message from each side: the first is logged when the manager rejects a line of the helper,
 * the second when the helper cannot read a command.
 */
const UNREADABLE_LINE_MESSAGES = new Set(["[MacosAiHelperManager] invalid helper JSON output", "[StandInHelper] unreadable command line"]);
/** Where the current case's log entries begin. */
let caseStart = 0;

/** Lines that one side could not read during this case: the manager's rejected output, commands the helper could not read. */
function unreadableLines(): unknown[] {
  // Entries before `caseStart` belong to earlier cases; counting them would make one bad line fail
  // all the cases after it.
  return fixture.logger.entries.slice(caseStart).filter((entry) => UNREADABLE_LINE_MESSAGES.has(entry.message));
}

beforeEach(() => {
  caseStart = fixture.logger.entries.length;
});

// Catches an unreadable line that did not disturb the case itself, for example one logged after
// its last wait had ended.
afterEach(() => {
  expect(unreadableLines()).toEqual([]);
});

/** Waits until `done` holds; a line that either side could not read ends the wait at once, and the case. */
async function waitUntil(done: () => boolean): Promise<void> {
  // Throwing means "ask again" to `vi.waitFor`. The callback returns in two situations: the
  // condition holds, or a line was unreadable, which would otherwise cost the full 30 s before the
  // failure showed.
  await vi.waitFor(() => {
    if (!done() && unreadableLines().length === 0) throw new Error("still waiting");
  }, WAIT);
  // Tells the two ways out of the wait apart, and puts the offending log entries into the failure
  // message.
  expect(unreadableLines()).toEqual([]);
}

/**
 * Awaits a request while watching the log, so that a command lost to a naming difference fails the
 * case with the unreadable line and not with a late timeout of the request.
 */
async function answerOf<T>(request: Promise<T>): Promise<T> {
  let settled = false;
  const mark = (): void => {
    settled = true;
  };
  // `mark` is given for both outcomes: a rejection must end the wait too, and handling it here
  // keeps this derived promise from raising an unhandled rejection. The caller still gets the
  // rejection through the returned request.
  request.then(mark, mark);
  await waitUntil(() => settled);
  return request;
}

/**
 * A row of the command table. `app: null` means no frontmost application, and leaving out
 * `clipboardText` keeps the clipboard as the previous case left it. `answer` goes to `toEqual`, so
 * it may hold matchers such as `objectContaining`.
 */
interface CommandCase {
  name: string;
  app: StandInFrontmostApp | null;
  clipboardText?: string;
  request(manager: MacosAiHelperManager): Promise<unknown>;
  answer: unknown;
  /** What the stand-in holds afterwards. */
  helper?: Partial<StandInHelperState> | ((state: StandInHelperState) => void);
}

/**
 * One binding of each shape, a flat list of key codes and a list of groups, so that a difference
 * in either shape's fields shows in the helper's list.
 */
const BINDINGS = [
  { type: "key" as const, keyCodes: [63] },
  { type: "combo" as const, keyCodeGroups: [[55, 54], [49]] },
];

const COMMAND_CASES: CommandCase[] = [
  {
    name: "insert_text lands the text in the focused field",
    app: NOTES,
    request: (manager) => manager.requestInsertTextDetailed(TEXT),
    answer: { ok: true, recoveredAfterRestart: false },
    // A function because it reads the last journal entry, which shows the command as the helper
    // received it: the text as base64 of its UTF-8 bytes, and a request id of two numbers joined
    // by a hyphen.
    helper: (state) => {
      expect(state.frontmostApp?.fieldText).toBe(TEXT);
      expect(state.journal.at(-1)).toMatchObject({
        command: "insert_text",
        requestId: expect.stringMatching(/^\d+-\d+$/),
        payload: { textBase64: Buffer.from(TEXT, "utf8").toString("base64") },
      });
    },
  },
  {
    name: "insert_text without a frontmost application answers the helper's error word",
    app: null,
    request: (manager) => manager.requestInsertTextDetailed(TEXT),
    answer: { ok: false, failureReason: "post_failed", helperMessage: "post_failed", recoveredAfterRestart: false },
  },
  {
    name: "paste_cmd_v pastes the clipboard",
    app: { ...NOTES, fieldText: "a " },
    clipboardText: "pasted",
    request: (manager) => manager.requestPasteCmdV(),
    answer: true,
    helper: { frontmostApp: { ...NOTES, fieldText: "a pasted" } },
  },
  {
    name: "submit_focused_input submits the field",
    app: { ...NOTES, fieldText: "sent" },
    request: (manager) => manager.requestSubmitFocusedInput(),
    answer: true,
    helper: (state) => expect(state.submittedTexts.at(-1)).toBe("sent"),
  },
  {
    name: "emoji_keyboard opens the emoji keyboard",
    app: NOTES,
    request: (manager) => manager.requestEmojiKeyboard(),
    answer: true,
    helper: (state) => expect(state.emojiKeyboardOpenCount).toBeGreaterThan(0),
  },
  {
    name: "set_key_suppression_bindings replaces the helper's list",
    app: NOTES,
    // The call resolves without a value, so the list held by the helper afterwards is the real
    // proof that the command arrived whole.
    request: (manager) => manager.updateKeySuppressionBindings(BINDINGS),
    answer: undefined,
    helper: { suppressionBindings: BINDINGS },
  },
  {
    name: "get_current_input_state describes the focused input",
    app: { ...NOTES, fieldText: "abc" },
    request: async (manager) => (await manager.requestCurrentInputStateDetailed()).state,
    answer: expect.objectContaining({ editable: true, hasFocusedApp: true, role: "AXTextArea", fieldValueLength: 3 }),
  },
  {
    name: "verify_paste finds the text in the field",
    app: { ...NOTES, fieldText: `x ${TEXT}` },
    // The field holds "x " before the text, so its expected length is 14 + 2 = 16, while
    // `contentIncludes` is still true because the match need not cover the whole field.
    request: async (manager) => (await manager.requestVerifyPaste(TEXT)).result,
    answer: {
      verified: true,
      hasFocusedApp: true,
      hasInsertionPoint: true,
      editable: true,
      contentIncludes: true,
      selectedTextMatches: false,
      role: "AXTextArea",
      subrole: null,
      fieldValueLength: TEXT.length + 2,
    },
  },
  {
    name: "get_frontmost_bundle_id names the application",
    app: NOTES,
    request: (manager) => manager.requestFrontmostBundleId(),
    answer: "com.apple.Notes",
  },
  {
    name: "get_active_url names the page",
    app: NOTES,
    request: (manager) => manager.requestActiveURL(),
    answer: "https://notes.example/",
  },
  {
    name: "get_focused_element_info describes the element",
    app: NOTES,
    // `subrole` has to arrive as null: `toEqual` tells null from a missing field, so a helper that
    // drops the name fails here.
    request: (manager) => manager.requestFocusedElementInfo(),
    answer: { role: "AXTextArea", subrole: null, editable: true, bundleId: "com.apple.Notes" },
  },
];

describe("helper commands and their responses across the wire", () => {
  it.each(COMMAND_CASES)("$name", async ({ app, clipboardText, request, answer, helper }) => {
    // Set in each case, null included, so that no case depends on the application or field text
    // left by the one before.
    await fixture.control.setFrontmostApp(app);
    if (clipboardText !== undefined) await fixture.control.setClipboardText(clipboardText);
    expect(await answerOf(request(fixture.manager))).toEqual(answer);
    // Read after the answer has come, when the helper has already carried out the command.
    const state = await fixture.control.state();
    if (typeof helper === "function") helper(state);
    else if (helper) expect(state).toMatchObject(helper);
  });
});

/**
 * Keeps the reports caused by a key going down or up; reports with a null `delta` describe the
 * keyboard without such an edge.
 */
function keyEdges(): MacosHelperPhysicalState[] {
  return fixture.physicalStates.filter((state) => state.delta !== null);
}

describe("helper events and log records across the wire", () => {
  it("reports accessibility trust at start", async () => {
    const reported = (): unknown[] => fixture.logger.named("[MacosAiHelperManager] accessibility status");
    await waitUntil(() => reported().length > 0);
    expect(fixture.logger.named("[MacosAiHelperManager] accessibility status")[0]?.fields).toEqual({ payload: { trusted: true } });
  });

  it("reports a key edge as a physical state with every field, and relays its debug log record", async () => {
    const before = keyEdges().length;
    // Left shift: the side flag and the side bit travel with the shared ones.
    await fixture.control.tapKey(56);
    // A tap is two edges, down and up, counted from `before` because other cases may have produced
    // edges too.
    await waitUntil(() => keyEdges().length >= before + 2);
    expect(keyEdges().slice(before)).toEqual([
      {
        seq: expect.any(Number),
        source: "flagsChanged",
        pressedKeyCodes: [56],
        modifiers: { ...ALL_FLAGS_UP, shift: true, leftShift: true },
        delta: { eventKeyCode: 56, direction: "down", isRepeat: false, flags: 0x20002 },
        desyncedModifiers: [],
        tapEnabled: true,
        secureInputEnabled: false,
      },
      expect.objectContaining({ source: "flagsChanged", pressedKeyCodes: [], modifiers: ALL_FLAGS_UP }),
    ]);
    // A separate wait, since the debug records are lines of their own and may be read after the
    // states. They are relayed because the fixture was created with `fnDebug`.
    await waitUntil(() => fixture.logger.named("[StandInHelper] key edge").length >= 2);
    expect(fixture.logger.named("[StandInHelper] key edge").slice(-2)).toEqual([
      { level: "debug", message: "[StandInHelper] key edge", fields: { keyCode: 56, direction: "down", source: "flagsChanged" }, atMs: expect.any(Number) },
      { level: "debug", message: "[StandInHelper] key edge", fields: { keyCode: 56, direction: "up", source: "flagsChanged" }, atMs: expect.any(Number) },
    ]);
  });

  it("reports secure input at once and in the keyboard reports that follow", async () => {
    await fixture.control.setSecureInput(true);
    // No key is tapped in this case, so the keyboard report with the new flag has to come from the
    // helper on its own.
    await waitUntil(() => secureInputStates.length > 0 && fixture.physicalStates.at(-1)?.secureInputEnabled === true);
    expect(secureInputStates).toEqual([{ enabled: true }]);
    expect(fixture.manager.isSecureEventInputEnabled()).toBe(true);
    // Switching it off again is checked as an event and also leaves the shared helper in its usual
    // state for later cases.
    await fixture.control.setSecureInput(false);
    await waitUntil(() => secureInputStates.length > 1);
    expect(secureInputStates.at(-1)).toEqual({ enabled: false });
  });

  it("reports a disabled tap as a tap state, and its heartbeat makes the manager restart the helper", async () => {
    const spawned = fixture.spawns.length;
    await fixture.control.setTapEnabled(false);
    await waitUntil(() => tapStates.length > 0 && fixture.spawns.length > spawned);
    expect(tapStates).toEqual([{ reason: "disabled_by_timeout", enabled: false }]);
    expect(fixture.logger.named("[MacosAiHelperManager] restarting").at(-1)?.fields).toEqual({ reason: "heartbeat_tap_disabled" });
    // The next cases write through the helper, so this one must not end between the old child and
    // its replacement.
    await fixture.waitForRunningHelper();
  });
});

describe("the helper's fatal-error line across the wire", () => {
  // Both rows carry the same failure code; the flag alone decides under which message the manager
  // logs the error.
  it.each([
    {
      expectedEnvironmentFailure: true,
      message: "Event tap could not be created",
      logged: "[MacosAiHelperManager] event tap unavailable",
    },
    { expectedEnvironmentFailure: false, message: "Event tap lost", logged: "[MacosAiHelperManager] error:" },
  ])("expected environment failure $expectedEnvironmentFailure", async ({ expectedEnvironmentFailure, message, logged }) => {
    const reported = errors.length;
    await fixture.control.writeFatal(message, { expectedEnvironmentFailure });
    await waitUntil(() => errors.length > reported);
    expect(errors.slice(reported).map((error) => [error.message, error.helperFailureCode, error.expectedEnvironmentFailure])).toEqual([
      [message, "event_tap_create_failed", expectedEnvironmentFailure],
    ]);
    expect(fixture.logger.named(logged).at(-1)?.fields).toMatchObject({ error: message });

    // The restart waits on the fixture's clock, which moves only when told to. The delay is taken
    // from the log because back-off grows with repeated failures, so the second row may need a
    // longer step than the first.
    const backoffMs = fixture.logger.named("[MacosAiHelperManager] scheduling restart").at(-1)?.fields?.backoffMs;
    await fixture.clock.advanceAsync(Number(backoffMs));
    await fixture.waitForRunningHelper();
  });
});
