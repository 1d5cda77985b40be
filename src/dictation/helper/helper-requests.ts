/**
 * The requests that the rest of the system makes of the listener helper. Each writes one command, waits
 * for the response with the same request id within its time limit, and always ends in a result record:
 * failures are reason words. A failure that a fresh helper may cure restarts the helper once and sends the
 * request again. The key-suppression list is kept here too: updates go out one after another, each with
 * the newest list, and the list is sent again to every newly started helper.
 */
import type { Writable } from "node:stream";
import {
  HELPER_ERROR_WORDS,
  isRecoverableHelperFailureReason,
  toLoggableHelperPayload,
  type MacosHelperCommandResult,
  type MacosHelperFailureReason,
  type MacosHelperInputState,
  type MacosHelperInputStateResult,
  type MacosHelperSuppressionBinding,
  type MacosHelperVerificationRecord,
  type MacosHelperVerificationResult,
} from "../common/helper-records";
import { isPlainRecord } from "../../core/common/plain-record";
import type { Logger } from "../../core/common/logger";
import type { Now, TimerHandle, Timers } from "../../core/common/timers";
import type {
  HelperActiveUrlPayload,
  HelperCommandName,
  HelperFrontmostBundlePayload,
  HelperSuppressionBindingsPayload,
  HelperTextPayload,
} from "../../platform/helper/helper-wire";
import {
  encodeHelperCommandLine,
  encodeHelperTextBase64,
  formatHelperRequestId,
  type HelperResponseRecord,
} from "./helper-protocol";

export const PASTE_REQUEST_TIMEOUT_MS = 1_200;
export const VERIFY_PASTE_TIMEOUT_MS = 500;

/** Failures of a key-suppression update that are part of normal life, not errors. */
const KEY_SUPPRESSION_NON_ERROR_REASONS: ReadonlySet<MacosHelperFailureReason> = new Set([
  "accessibility_permission_missing",
  "helper_not_running",
  "stdin_not_writable",
  "write_exception",
  "timeout",
  "helper_process_error",
]);

const SET_KEY_SUPPRESSION_BINDINGS = "set_key_suppression_bindings";

type BooleanCommandName = "insert_text" | "paste_cmd_v" | "submit_focused_input" | "emoji_keyboard" | "set_key_suppression_bindings";

export interface RequestBooleanCommandInput {
  command: BooleanCommandName;
  requestType: string;
  payload?: Record<string, unknown>;
  allowRecovery?: boolean;
  recoveredAfterRestart?: boolean;
}

export interface HelperRecoveryOptions {
  allowRecovery?: boolean;
  recoveredAfterRestart?: boolean;
}

/** How a request ended before its result record is made. */
type Outcome<V> = { ok: true; value: V } | { ok: false; reason?: MacosHelperFailureReason; message?: string };

type Exchange =
  | { type: "response"; response: HelperResponseRecord }
  | { type: "failure"; reason: MacosHelperFailureReason; message?: string };

interface PendingRequest {
  command: HelperCommandName;
  settle(exchange: Exchange): void;
}

interface GatedRequest<V> {
  command: HelperCommandName;
  requestType: string;
  payload: Record<string, unknown> | null;
  timeoutMs: number;
  timeoutMessage?: string;
  /** Turns a successful response into the request's value, or a failure. */
  readSuccess(response: HelperResponseRecord): Outcome<V>;
}

/** The error of a key-suppression update that failed for a reason that matters. */
export class HelperKeySuppressionUpdateError extends Error {
  override readonly name = "HelperKeySuppressionUpdateError";
  readonly failureReason: MacosHelperFailureReason | null;

  constructor(message: string, failureReason: MacosHelperFailureReason | null) {
    super(message);
    this.failureReason = failureReason;
  }
}

export interface MacosHelperRequestsOptions {
  isMacos: boolean;
  now: Now;
  timers: Timers;
  logger: Logger;
}

/** What the helper's error word means to the caller; unknown words make the response invalid. */
function failureFromErrorWord(word: string | undefined): Outcome<never> {
  if (word !== undefined && (HELPER_ERROR_WORDS as readonly string[]).includes(word)) {
    return { ok: false, reason: word as MacosHelperFailureReason, message: word };
  }
  return word === undefined ? { ok: false, reason: "invalid_response" } : { ok: false, reason: "invalid_response", message: word };
}

/** A record payload is the value; anything else makes the response invalid, described without its text. */
function readRecordPayload(response: HelperResponseRecord): Outcome<Record<string, unknown>> {
  const { payload } = response;
  if (isPlainRecord(payload)) return { ok: true, value: payload };
  if (payload === undefined || payload === null) return { ok: false, reason: "invalid_response", message: "missing_payload" };
  return { ok: false, reason: "invalid_response", message: JSON.stringify(toLoggableHelperPayload(payload)) };
}

function cloneBindings(bindings: readonly MacosHelperSuppressionBinding[]): MacosHelperSuppressionBinding[] {
  return bindings.map((binding) =>
    binding.type === "key"
      ? { type: "key", keyCodes: [...binding.keyCodes] }
      : { type: "combo", keyCodeGroups: binding.keyCodeGroups.map((group) => [...group]) },
  );
}

/**
 * The request side of the helper manager. The manager supplies the process: whether the accessibility
 * gate blocks, the helper's writable input, and a restart.
 */
export abstract class MacosHelperRequests {
  protected readonly isMacos: boolean;
  protected readonly now: Now;
  protected readonly timers: Timers;
  protected readonly logger: Logger;

  private pasteRequestSeq = 0;
  private readonly pendingRequests = new Map<string, PendingRequest>();
  private desiredKeySuppressionBindings: MacosHelperSuppressionBinding[] = [];
  private hasDesiredKeySuppressionBindings = false;
  private keySuppressionSyncChain: Promise<void> = Promise.resolve();

  constructor(options: MacosHelperRequestsOptions) {
    this.isMacos = options.isMacos;
    this.now = options.now;
    this.timers = options.timers;
    this.logger = options.logger;
  }

  /** Runs the accessibility gate; true means the helper may not be used now. */
  protected abstract shouldBlockHelperUntilAccessibilityPermission(): boolean;
  /** The running helper's standard input, or why there is none to write. */
  protected abstract helperInput(): Writable | "helper_not_running" | "stdin_not_writable";
  abstract restart(reason: string): void;

  requestInsertTextDetailed(text: string, options: HelperRecoveryOptions = {}): Promise<MacosHelperCommandResult> {
    return this.requestBooleanCommand({
      command: "insert_text",
      requestType: "insert_text",
      payload: { textBase64: encodeHelperTextBase64(text) } satisfies HelperTextPayload,
      ...options,
    });
  }

  async requestInsertText(text: string): Promise<boolean> {
    return (await this.requestInsertTextDetailed(text)).ok;
  }

  async requestPasteCmdV(): Promise<boolean> {
    return (await this.requestBooleanCommand({ command: "paste_cmd_v", requestType: "paste_cmd_v" })).ok;
  }

  async requestEmojiKeyboard(): Promise<boolean> {
    return (await this.requestBooleanCommand({ command: "emoji_keyboard", requestType: "emoji_keyboard" })).ok;
  }

  async requestSubmitFocusedInput(): Promise<boolean> {
    return (await this.requestBooleanCommand({ command: "submit_focused_input", requestType: "submit_focused_input" }))
      .ok;
  }

  async requestBooleanCommand(input: RequestBooleanCommandInput): Promise<MacosHelperCommandResult> {
    const outcome = await this.runGatedRequest<null>(
      {
        command: input.command,
        requestType: input.requestType,
        payload: input.payload ?? null,
        timeoutMs: PASTE_REQUEST_TIMEOUT_MS,
        timeoutMessage: "helper_response_timeout",
        readSuccess: () => ({ ok: true, value: null }),
      },
      input.allowRecovery ?? true,
      input.recoveredAfterRestart ?? false,
    );
    return outcome.ok
      ? { ok: true, recoveredAfterRestart: outcome.recoveredAfterRestart }
      : { ok: false, ...failureFields(outcome), recoveredAfterRestart: outcome.recoveredAfterRestart };
  }

  async requestCurrentInputStateDetailed(options: HelperRecoveryOptions = {}): Promise<MacosHelperInputStateResult> {
    const outcome = await this.runGatedRequest<MacosHelperInputState>(
      {
        command: "get_current_input_state",
        requestType: "get_current_input_state",
        payload: null,
        timeoutMs: PASTE_REQUEST_TIMEOUT_MS,
        readSuccess: readRecordPayload,
      },
      options.allowRecovery ?? true,
      options.recoveredAfterRestart ?? false,
    );
    return outcome.ok
      ? { state: outcome.value, recoveredAfterRestart: outcome.recoveredAfterRestart }
      : { state: null, ...failureFields(outcome), recoveredAfterRestart: outcome.recoveredAfterRestart };
  }

  async requestCurrentInputState(): Promise<MacosHelperInputState | null> {
    return (await this.requestCurrentInputStateDetailed()).state;
  }

  /** Asks whether the text arrived in the focused element; never restarts or retries. */
  async requestVerifyPaste(
    text: string,
    options: { recoveredAfterRestart?: boolean } = {},
  ): Promise<MacosHelperVerificationResult> {
    const outcome = await this.runGatedRequest<MacosHelperVerificationRecord>(
      {
        command: "verify_paste",
        requestType: "verify_paste",
        payload: { textBase64: encodeHelperTextBase64(text) } satisfies HelperTextPayload,
        timeoutMs: VERIFY_PASTE_TIMEOUT_MS,
        readSuccess: readRecordPayload,
      },
      false,
      options.recoveredAfterRestart ?? false,
    );
    return outcome.ok
      ? { result: outcome.value, recoveredAfterRestart: outcome.recoveredAfterRestart }
      : { result: null, ...failureFields(outcome), recoveredAfterRestart: outcome.recoveredAfterRestart };
  }

  requestFrontmostBundleId(): Promise<string | null> {
    return this.requestUngatedRead("get_frontmost_bundle_id", (payload) =>
      nonEmptyText(payload, "bundleId" satisfies keyof HelperFrontmostBundlePayload),
    );
  }

  requestActiveURL(): Promise<string | null> {
    return this.requestUngatedRead("get_active_url", (payload) =>
      nonEmptyText(payload, "url" satisfies keyof HelperActiveUrlPayload),
    );
  }

  requestFocusedElementInfo(): Promise<Record<string, unknown> | null> {
    return this.requestUngatedRead("get_focused_element_info", (payload) => (isPlainRecord(payload) ? payload : null));
  }

  /**
   * Replaces the list of keys the helper withholds from other applications. Sends are queued; each takes
   * the newest list when its turn comes. Rejects only on a failure that is an error.
   */
  updateKeySuppressionBindings(bindings: readonly MacosHelperSuppressionBinding[]): Promise<void> {
    this.desiredKeySuppressionBindings = cloneBindings(bindings);
    this.hasDesiredKeySuppressionBindings = true;
    if (!this.isMacos) return Promise.resolve();
    const send = this.keySuppressionSyncChain.then(
      () => this.sendDesiredKeySuppressionBindings(),
      () => this.sendDesiredKeySuppressionBindings(),
    );
    this.keySuppressionSyncChain = send.catch(() => undefined);
    return send;
  }

  /** Sends the desired list to a newly started helper, when a list was ever asked for. */
  protected replayDesiredKeySuppressionBindings(): void {
    if (!this.hasDesiredKeySuppressionBindings) return;
    this.updateKeySuppressionBindings(this.desiredKeySuppressionBindings).catch((error: unknown) => {
      this.logger.warn("[MacosAiHelperManager] Failed to replay key suppression bindings", {
        error: error instanceof Error ? error.message : String(error),
      });
    });
  }

  /** A response from the helper: completes its waiting request; one nobody waits for is dropped. */
  protected handleHelperResponse(response: HelperResponseRecord): void {
    const pending = this.pendingRequests.get(response.requestId);
    if (!pending || pending.command !== response.command) return;
    pending.settle({ type: "response", response });
  }

  /** Ends every waiting request with the given failure (reads with null) and empties the tables. */
  resolvePendingRequests(reason: MacosHelperFailureReason, message: string): void {
    const waiting = [...this.pendingRequests.values()];
    for (const pending of waiting) pending.settle({ type: "failure", reason, message });
    this.pendingRequests.clear();
  }

  private async sendDesiredKeySuppressionBindings(): Promise<void> {
    const result = await this.requestBooleanCommand({
      command: SET_KEY_SUPPRESSION_BINDINGS,
      requestType: SET_KEY_SUPPRESSION_BINDINGS,
      payload: {
        suppressionBindings: cloneBindings(this.desiredKeySuppressionBindings),
      } satisfies HelperSuppressionBindingsPayload,
      allowRecovery: false,
    });
    if (result.ok || (result.failureReason && KEY_SUPPRESSION_NON_ERROR_REASONS.has(result.failureReason))) return;
    throw new HelperKeySuppressionUpdateError(
      result.helperMessage ?? result.failureReason ?? "set_key_suppression_bindings_failed",
      result.failureReason ?? null,
    );
  }

  private async runGatedRequest<V>(
    request: GatedRequest<V>,
    allowRecovery: boolean,
    recoveredAfterRestart: boolean,
  ): Promise<Outcome<V> & { recoveredAfterRestart: boolean }> {
    if (!this.isMacos) return { ok: false, recoveredAfterRestart: false };
    if (this.shouldBlockHelperUntilAccessibilityPermission()) {
      return { ok: false, reason: "accessibility_permission_missing", recoveredAfterRestart: false };
    }

    const exchange = await this.exchange(request.command, request.payload, request.timeoutMs, request.timeoutMessage);
    let outcome: Outcome<V>;
    if (exchange.type === "failure") outcome = { ok: false, reason: exchange.reason, message: exchange.message };
    else if (!exchange.response.ok) outcome = failureFromErrorWord(exchange.response.error);
    else outcome = request.readSuccess(exchange.response);
    if (outcome.ok) return { ...outcome, recoveredAfterRestart };

    const reason = outcome.reason ?? "invalid_response";
    const quiet = request.command === SET_KEY_SUPPRESSION_BINDINGS && KEY_SUPPRESSION_NON_ERROR_REASONS.has(reason);
    if (!quiet) {
      this.logger.warn("[MacosAiHelperManager] helper command failed", {
        requestType: request.requestType,
        failureReason: reason,
        helperMessage: outcome.message,
        recoveredAfterRestart,
      });
    }
    if (!allowRecovery || !isRecoverableHelperFailureReason(reason)) return { ...outcome, recoveredAfterRestart };

    this.logger.warn("[MacosAiHelperManager] restarting helper after command failure", {
      requestType: request.requestType,
      failureReason: reason,
    });
    this.restart("command_failure");
    const retried = await this.runGatedRequest(request, false, true);
    if (retried.ok) {
      this.logger.info("[MacosAiHelperManager] helper command recovered after restart", {
        requestType: request.requestType,
        initialFailureReason: reason,
      });
    }
    return retried;
  }

  private async requestUngatedRead<V>(
    command: HelperCommandName,
    read: (payload: unknown) => V | null,
  ): Promise<V | null> {
    if (!this.isMacos) return null;
    const exchange = await this.exchange(command, null, PASTE_REQUEST_TIMEOUT_MS);
    if (exchange.type === "failure" || !exchange.response.ok) return null;
    return read(exchange.response.payload);
  }

  /** Writes one command and waits for its response, its time limit, or an earlier failure from the manager. */
  private exchange(
    command: HelperCommandName,
    payload: Record<string, unknown> | null,
    timeoutMs: number,
    timeoutMessage?: string,
  ): Promise<Exchange> {
    const input = this.helperInput();
    if (typeof input === "string") return Promise.resolve({ type: "failure", reason: input });

    return new Promise<Exchange>((resolve) => {
      this.pasteRequestSeq += 1;
      const requestId = formatHelperRequestId(this.now(), this.pasteRequestSeq);
      let timer: TimerHandle | null = null;
      let settled = false;
      const settle = (exchange: Exchange): void => {
        if (settled) return;
        settled = true;
        this.pendingRequests.delete(requestId);
        this.timers.clearTimeout(timer);
        resolve(exchange);
      };
      this.pendingRequests.set(requestId, { command, settle });
      timer = this.timers.setTimeout(() => {
        settle({ type: "failure", reason: "timeout", message: timeoutMessage });
      }, timeoutMs);
      try {
        input.write(encodeHelperCommandLine(command, requestId, payload));
      } catch {
        settle({ type: "failure", reason: "write_exception", message: "helper_write_exception" });
      }
    });
  }
}

function failureFields(outcome: { reason?: MacosHelperFailureReason; message?: string }): {
  failureReason?: MacosHelperFailureReason;
  helperMessage?: string;
} {
  const fields: { failureReason?: MacosHelperFailureReason; helperMessage?: string } = {};
  if (outcome.reason !== undefined) fields.failureReason = outcome.reason;
  if (outcome.message !== undefined) fields.helperMessage = outcome.message;
  return fields;
}

function nonEmptyText(payload: unknown, key: string): string | null {
  if (!isPlainRecord(payload)) return null;
  const value = payload[key];
  return typeof value === "string" && value !== "" ? value : null;
}
