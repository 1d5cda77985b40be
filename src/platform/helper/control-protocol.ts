/**
 * The stand-in helper's control socket: what tests and development tools may ask of a running stand-in
 * (key presses, the simulated frontmost application, misbehaviour on purpose) and what it answers.
 * One JSON request a line, one JSON reply a line.
 */
import { z } from "zod";
import type { HelperSuppressionBindingRecord } from "./helper-wire";

/** The control socket's path; without it the stand-in runs with no control. */
export const STAND_IN_CONTROL_SOCKET_ENV = "ZELVAN_HELPER_CONTROL_SOCKET";
/**
 * Where the stand-in keeps its simulated frontmost window for the app's window query, beside its control
 * socket: a JSON record {appName, title, processPath}, or {} when no application is in front.
 */
export function standInFrontmostWindowFile(controlSocketPath: string): string {
  return `${controlSocketPath}.frontmost.json`;
}

/** The heartbeat period in milliseconds. */
export const STAND_IN_HEARTBEAT_MS_ENV = "ZELVAN_HELPER_HEARTBEAT_MS";
export const STAND_IN_DEFAULT_HEARTBEAT_MS = 10_000;

const FrontmostAppSchema = z.object({
  bundleId: z.string().min(1),
  activeUrl: z.string().nullable(),
  focusedFieldEditable: z.boolean(),
  fieldText: z.string(),
  /** The application's name, its front window's title and its program, as the system's window list gives them. */
  name: z.string().min(1).optional(),
  windowTitle: z.string().optional(),
  processPath: z.string().optional(),
});
export type StandInFrontmostApp = z.infer<typeof FrontmostAppSchema>;

/** The longest wait before one key step. */
export const STAND_IN_MAX_KEY_STEP_DELAY_MS = 60_000;

const KeyStepSchema = z.object({
  keyCode: z.number().int().min(0).max(0xffff),
  direction: z.enum(["down", "up"]),
  /** Wait before this step, in milliseconds. */
  delayMs: z.number().min(0).max(STAND_IN_MAX_KEY_STEP_DELAY_MS).optional(),
});
export type StandInKeyStep = z.infer<typeof KeyStepSchema>;

const CommandRuleSchema = z.object({
  command: z.string().min(1),
  /** "delay": answer late; "drop": never answer; "fail": answer ok false with `error`. */
  action: z.enum(["delay", "drop", "fail"]),
  delayMs: z.number().min(0).max(600_000).optional(),
  error: z.string().min(1).optional(),
  /** How many of the next such commands the rule takes; absent: all until cleared. */
  count: z.number().int().min(1).optional(),
});
export type StandInCommandRule = z.infer<typeof CommandRuleSchema>;

export const StandInControlRequestSchema = z.discriminatedUnion("op", [
  z.object({ op: z.literal("state") }),
  z.object({ op: z.literal("environment") }),
  z.object({ op: z.literal("keys"), steps: z.array(KeyStepSchema).min(1).max(1_000) }),
  z.object({ op: z.literal("setFrontmostApp"), app: FrontmostAppSchema.nullable() }),
  z.object({ op: z.literal("setClipboardText"), text: z.string() }),
  z.object({ op: z.literal("setCommandRule"), rule: CommandRuleSchema }),
  z.object({ op: z.literal("clearCommandRules") }),
  z.object({ op: z.literal("skipHeartbeats"), skip: z.boolean() }),
  z.object({ op: z.literal("setTapEnabled"), enabled: z.boolean() }),
  z.object({ op: z.literal("setSecureInput"), enabled: z.boolean() }),
  z.object({
    op: z.literal("writeFatal"),
    message: z.string().min(1),
    expectedEnvironmentFailure: z.boolean().optional(),
    exitCode: z.number().int().min(0).max(255).optional(),
  }),
  z.object({ op: z.literal("splitNextLine"), pieces: z.number().int().min(2).max(64), gapMs: z.number().min(0).max(10_000) }),
  z.object({ op: z.literal("exit"), code: z.number().int().min(0).max(255).optional() }),
]);
export type StandInControlRequest = z.infer<typeof StandInControlRequestSchema>;
export type StandInControlOp = StandInControlRequest["op"];

export interface StandInJournalEntry {
  command: string;
  requestId: string;
  payload: unknown;
  receivedAtMs: number;
}

export interface StandInHelperState {
  pid: number;
  frontmostApp: StandInFrontmostApp | null;
  clipboardText: string;
  suppressionBindings: HelperSuppressionBindingRecord[];
  tapEnabled: boolean;
  heartbeatsSkipped: boolean;
  pressedKeyCodes: number[];
  submittedTexts: string[];
  emojiKeyboardOpenCount: number;
  /** Every command received, oldest first. */
  journal: StandInJournalEntry[];
}

/** What each request answers. */
export interface StandInControlResults {
  state: StandInHelperState;
  /** The environment the helper process was started with, so a test can see what its parent handed down. */
  environment: Record<string, string>;
  keys: null;
  setFrontmostApp: null;
  setClipboardText: null;
  setCommandRule: null;
  clearCommandRules: null;
  skipHeartbeats: null;
  setTapEnabled: null;
  setSecureInput: null;
  writeFatal: null;
  splitNextLine: null;
  exit: null;
}
