/**
 * Sending the prompt inside an assistant's desktop app once its link has opened it: wait until the app is
 * in front and ready for text, type the prompt and check that it arrived (unless the link already put it
 * there), then press the app's submit key. The app may take seconds to start, so readiness is polled up
 * to a deadline. Helper requests that fail count as "not yet" or "did not work", never as errors.
 */
import { systemNow, systemTimers, sleepMs, type Now, type Timers } from "../../core/common/timers";
import type { MacosHelperRequests } from "../helper/helper-requests";
import type { AskAutomationTarget } from "./ask-provider-registry";

export type AskAutomationStage = "ready" | "insert" | "submit";

export type AskAutomationResult = { status: "completed" } | { status: "failed"; stage: AskAutomationStage };

export interface AskAutomationRequest {
  target: AskAutomationTarget;
  prompt: string;
}

export type AskPromptAutomation = (request: AskAutomationRequest) => Promise<AskAutomationResult>;

/** What automation uses of the macOS helper manager. */
export type AskAutomationHelper = Pick<
  MacosHelperRequests,
  | "requestFrontmostBundleId"
  | "requestCurrentInputState"
  | "requestInsertText"
  | "requestVerifyPaste"
  | "requestSubmitFocusedInput"
>;

export interface AskPromptAutomationOptions {
  automation: AskAutomationHelper;
  timeoutMs?: number;
  pollIntervalMs?: number;
  verifyAttempts?: number;
  verifyIntervalMs?: number;
  now?: Now;
  timers?: Timers;
}

/** The request's answer, or the fallback when it fails. */
async function settled<T>(request: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await request();
  } catch {
    return fallback;
  }
}

export function createAskPromptAutomation(options: AskPromptAutomationOptions): AskPromptAutomation {
  const {
    automation,
    timeoutMs = 8_000,
    pollIntervalMs = 200,
    verifyAttempts = 4,
    verifyIntervalMs = 250,
    now = systemNow,
    timers = systemTimers,
  } = options;

  const isReady = async (target: AskAutomationTarget): Promise<boolean> => {
    const bundleId = await settled(() => automation.requestFrontmostBundleId(), null);
    if (bundleId === null || !target.bundleIds.includes(bundleId)) return false;
    if (target.promptAlreadyPresent) return true;
    const inputState = await settled(() => automation.requestCurrentInputState(), null);
    return inputState?.editable === true;
  };

  const verifyInserted = async (prompt: string): Promise<boolean> => {
    for (let attempt = 0; attempt < verifyAttempts; attempt += 1) {
      if (attempt > 0) await sleepMs(timers, verifyIntervalMs);
      const verification = await settled(() => automation.requestVerifyPaste(prompt), null);
      if (verification?.result?.verified === true) return true;
    }
    return false;
  };

  const typeAndSubmit = async ({ target, prompt }: AskAutomationRequest): Promise<AskAutomationResult> => {
    if (!target.promptAlreadyPresent) {
      if (!(await settled(() => automation.requestInsertText(prompt), false))) return { status: "failed", stage: "insert" };
      if (!(await verifyInserted(prompt))) return { status: "failed", stage: "submit" };
    }
    if (target.submitDelayMs !== undefined) await sleepMs(timers, target.submitDelayMs);
    const submitted = await settled(() => automation.requestSubmitFocusedInput(), false);
    return submitted ? { status: "completed" } : { status: "failed", stage: "submit" };
  };

  return async (request) => {
    const deadline = now() + timeoutMs;
    while (now() <= deadline) {
      if (await isReady(request.target)) return typeAndSubmit(request);
      await sleepMs(timers, pollIntervalMs);
    }
    return { status: "failed", stage: "ready" };
  };
}
