/**
 * Malformed payloads one at a time, for channels that change state when a payload is taken: each case is
 * compared with the state just before it, so a refused case is caught changing anything even after an
 * earlier case was rightly taken. Built on the channel payload harness.
 */
import { isDeepStrictEqual } from "node:util";
import { sendPayloadCases, type PayloadCase, type PayloadCaseReply } from "./channel-payload-harness";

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
