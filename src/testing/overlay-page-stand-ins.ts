/**
 * What a test or benchmark puts into a built page before its own scripts, to drive it without the main
 * process, the script that pushes a runtime state to it, and the Node side of its scripted replies.
 */
import type { Page } from "playwright-core";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../core/common/channel-tables";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";

/**
 * The page bridge's stand-in, before the page's own scripts. Every request is recorded (channel and a copy
 * of its payload) and answered as the test scripted its channel: with a copy of the value set by
 * `overlayTest.reply(channel, value)`, or refused with the message set by `overlayTest.refuse(channel,
 * message)`; a channel without either is refused as "not served: <channel>", so the page keeps its
 * placeholders (default settings, unknown device, no debug overrides) until a state is pushed. A channel
 * held by `overlayTest.hold(channel)` keeps its requests in flight until `overlayTest.release(channel,
 * answer)` settles them all with the answer, which then also answers the channel's later requests. Pushes
 * reach the page's listeners; sends go nowhere. A stand-in of React's developer-tools hook counts the
 * page's React commits.
 */
export const OVERLAY_PAGE_STAND_INS = `
globalThis.overlayTest = { listeners: {}, commits: 0, answers: new Map(), requests: [] };
overlayTest.reply = (channel, value) => void overlayTest.answers.set(channel, { reply: structuredClone(value) });
overlayTest.refuse = (channel, message) => void overlayTest.answers.set(channel, { refuse: String(message) });
overlayTest.held = new Map();
overlayTest.hold = (channel) => void overlayTest.answers.set(channel, { hold: true });
overlayTest.release = (channel, answer) => {
  overlayTest.answers.set(channel, structuredClone(answer));
  const waiting = overlayTest.held.get(channel) ?? [];
  overlayTest.held.delete(channel);
  waiting.forEach((settle) => settle());
};
globalThis.desktopBridge = {
  send() {},
  async invoke(channel, payload) {
    overlayTest.requests.push({ channel, payload: structuredClone(payload) });
    let answer = overlayTest.answers.get(channel);
    if (answer !== undefined && "hold" in answer) {
      await new Promise((settle) => overlayTest.held.set(channel, [...(overlayTest.held.get(channel) ?? []), settle]));
      answer = overlayTest.answers.get(channel);
    }
    if (answer === undefined) throw new Error("not served: " + channel);
    if ("refuse" in answer) throw new Error(answer.refuse);
    return structuredClone(answer.reply);
  },
  registerListener(channel, listener) {
    const list = (overlayTest.listeners[channel] ??= []);
    list.push(listener);
    return () => list.splice(list.indexOf(listener), 1);
  },
  getPathForFile: () => "",
};
globalThis.overlayTest.push = (channel, payload) => (overlayTest.listeners[channel] ?? []).forEach((listener) => listener({ channel }, payload));
globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  onCommitFiberRoot() { overlayTest.commits += 1; },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};`;

/** How the stand-ins answer a channel's requests: with a reply (any value a page may receive), or refused. */
export type StandInAnswer = { reply: unknown } | { refuse: string };

/** One request the page made over the stand-in bridge. */
export interface StandInRequest {
  channel: string;
  payload: unknown;
}

function answerScript(channel: string, answer: StandInAnswer): string {
  return "refuse" in answer
    ? `overlayTest.refuse(${JSON.stringify(channel)}, ${JSON.stringify(answer.refuse)});`
    : `overlayTest.reply(${JSON.stringify(channel)}, ${JSON.stringify(answer.reply)});`;
}

/** An init script, after the stand-ins, that scripts these answers before the page's first request. */
export function standInAnswersScript(answers: Readonly<Record<string, StandInAnswer>>): string {
  return Object.entries(answers)
    .map(([channel, answer]) => answerScript(channel, answer))
    .join("\n");
}

/** Scripts (or rescripts) the answer to the channel's next requests in a loaded page. */
export async function setStandInAnswer(page: Page, channel: string, answer: StandInAnswer): Promise<void> {
  await page.evaluate(answerScript(channel, answer));
}

/** Holds the channel's requests from now on in flight, unanswered, until `releaseStandInAnswer`. */
export async function holdStandInAnswer(page: Page, channel: string): Promise<void> {
  await page.evaluate(`overlayTest.hold(${JSON.stringify(channel)})`);
}

/** Settles the channel's held requests with the answer, which also answers its later requests. */
export async function releaseStandInAnswer(page: Page, channel: string, answer: StandInAnswer): Promise<void> {
  await page.evaluate(`overlayTest.release(${JSON.stringify(channel)}, ${JSON.stringify(answer)})`);
}

/** Pushes the payload to the page's listeners of the channel, as the main process would. */
export async function pushToStandInPage(page: Page, channel: string, payload: unknown): Promise<void> {
  await page.evaluate(`overlayTest.push(${JSON.stringify(channel)}, ${JSON.stringify(payload)})`);
}

/** Every request the page has made so far, in order. */
export function standInRequests(page: Page): Promise<StandInRequest[]> {
  return page.evaluate<StandInRequest[]>("overlayTest.requests");
}

/** A script that pushes the state to the page's runtime listeners, as the main process would. */
export function overlayPushScript(state: LocalDictationRuntimeState): string {
  return `overlayTest.push(${JSON.stringify(LOCAL_DICTATION_RUNTIME_IPC.stateChanged)}, ${JSON.stringify(state)})`;
}
