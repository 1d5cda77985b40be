/**
 * Malformed payloads one at a time, for channels that change state when a payload is taken: each case is
 * compared with the state just before it, so a refused case is caught changing anything even after an
 * earlier case was rightly taken. Built on the channel payload harness.
 */
import { isDeepStrictEqual } from "node:util";
import { junkValues, sendPayloadCases, type PayloadCase, type PayloadCaseReply } from "./channel-payload-harness";

export interface PayloadCaseOutcome {
  reply: PayloadCaseReply;
  /** The state read after the case differs from the state read just before it. */
  changed: boolean;
}

export async function sendEachPayloadCase(options: {
  invoke: (payload: unknown) => Promise<unknown>;
  cases: readonly PayloadCase[];
  readState: () => unknown;
}): Promise<PayloadCaseOutcome[]> {
  const outcomes: PayloadCaseOutcome[] = [];
  for (const testCase of options.cases) {
    const before = await options.readState();
    const run = await sendPayloadCases({ invoke: options.invoke, cases: [testCase] });
    const reply = run.replies[0] as PayloadCaseReply;
    outcomes.push({ reply, changed: !isDeepStrictEqual(await options.readState(), before) });
  }
  return outcomes;
}

/** The labels of refused cases after which the state had changed: what a refusal must never do. */
export function refusalsThatChangedState(outcomes: readonly PayloadCaseOutcome[]): string[] {
  return outcomes.filter((outcome) => outcome.reply.outcome === "rejected" && outcome.changed).map((outcome) => outcome.reply.label);
}

/** The distinct messages of the refused cases. */
export function refusalMessages(outcomes: readonly PayloadCaseOutcome[]): string[] {
  return [...new Set(outcomes.flatMap((outcome) => (outcome.reply.outcome === "rejected" ? [outcome.reply.message] : [])))];
}

/**
 * What each one-way overlay channel does with a payload it was not meant to take. "checked": the payload
 * must pass the channel's check, else it is dropped without a call; `valid` is a payload the check takes,
 * whose fields are spoiled one at a time, and `stillTaken` names the spoiled cases that rightly pass (a
 * further text where any non-blank text will do, an extra key the record ignores). "unchecked": the
 * handler runs for any payload. "text-or-nothing": anything but a text reaches the service as no text.
 * "passed-on": the payload reaches the service as the page sent it, for the service to check.
 */
export type OverlayMessagePayloadPolicy =
  | { kind: "checked"; valid?: Record<string, unknown>; stillTaken: readonly string[] }
  | { kind: "unchecked" }
  | { kind: "text-or-nothing" }
  | { kind: "passed-on" };

const NON_BLANK_TEXT_CASES = ["a huge text", "control characters", "a lone surrogate"];
const TEXT_CASES = ["the empty text", "a blank text", ...NON_BLANK_TEXT_CASES];
const NON_BLANK_TEXTS = NON_BLANK_TEXT_CASES.map((label) => `payload: ${label}`);
/** Keys beside the record's own fields, which the record ignores. */
const EXTRA_KEYS = ["with an own __proto__", "with constructor.prototype", "with prototype"];

function junkLabels(key: string): string[] {
  return junkValues().map(({ label }) => `${key}: ${label}`);
}

export const OVERLAY_MESSAGE_PAYLOAD_POLICIES: Readonly<Record<string, OverlayMessagePayloadPolicy>> = Object.freeze({
  DISMISS_OVERLAY: { kind: "unchecked" },
  SELECT_ACTION: { kind: "checked", stillTaken: [] },
  REVEAL_MODE_SELECTOR: { kind: "unchecked" },
  RESET_MODE_SELECTOR: { kind: "unchecked" },
  OPEN_MODE_MENU: { kind: "unchecked" },
  CLOSE_MODE_MENU: { kind: "unchecked" },
  SELECT_MODE_FROM_MENU: {
    kind: "checked",
    valid: { action: "custom_prompt", customPromptId: "rebut" },
    stillTaken: [...NON_BLANK_TEXT_CASES.map((label) => `customPromptId: ${label}`), ...EXTRA_KEYS],
  },
  OPEN_TRANSFORM_SETTINGS: { kind: "unchecked" },
  OPEN_MODEL_SETTINGS: { kind: "unchecked" },
  INSERT_EMOJI: { kind: "checked", stillTaken: NON_BLANK_TEXTS },
  SELECT_GIF: { kind: "passed-on" },
  CLOSE_GIF_PICKER: { kind: "unchecked" },
  INSERT_LONG_DICTATION: { kind: "text-or-nothing" },
  SAVE_LONG_DICTATION: { kind: "text-or-nothing" },
  UPDATE_HISTORY_EDIT: { kind: "text-or-nothing" },
  DELETE_HISTORY_EDIT: { kind: "unchecked" },
  SELECT_LONG_DICTATION_MODE: {
    kind: "checked",
    valid: { mode: "custom_prompt", customPromptId: "rebut" },
    // Options that are no text are left out, not refused.
    stillTaken: [
      ...EXTRA_KEYS,
      "customPromptId: missing",
      "with an own __proto__ in customPromptId",
      ...junkLabels("customPromptId"),
    ],
  },
  STOP_LONG_DICTATION: { kind: "unchecked" },
  SET_LONG_DICTATION_PAUSED: { kind: "checked", stillTaken: ["payload: true", "payload: false"] },
  SET_LONG_DICTATION_EDITING: { kind: "checked", stillTaken: ["payload: true", "payload: false"] },
  OPEN_HISTORY_EDIT_PANEL: {
    kind: "checked",
    valid: { sessionId: "s1", transcript: "Kept text.", targetAppName: "Notes", completedAtMs: 5 },
    stillTaken: [
      ...EXTRA_KEYS,
      "targetAppName: null",
      ...["sessionId", "transcript", "targetAppName"].flatMap((key) => TEXT_CASES.map((label) => `${key}: ${label}`)),
      ...["zero", "a negative number"].map((label) => `completedAtMs: ${label}`),
    ],
  },
  TOGGLE_OVERLAY_CORNER: { kind: "unchecked" },
  REPORT_STAGE_VISIBLE: {
    kind: "checked",
    valid: { sessionId: "s1", atMs: 5, stage: "recording_visible" },
    stillTaken: [
      ...EXTRA_KEYS,
      ...TEXT_CASES.slice(1).map((label) => `sessionId: ${label}`),
      ...["zero", "a negative number"].map((label) => `atMs: ${label}`),
    ],
  },
});
