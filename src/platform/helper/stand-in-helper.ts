/**
 * The stand-in listener helper: speaks the helper's line protocol on a pair of streams. It sends
 * heartbeats and keyboard reports, answers every command once, keeps a simulated frontmost application
 * (bundle id, active URL, a focused field that takes text or not) where inserted and pasted text lands and
 * from which paste verification answers, records the key-suppression list and journals every command.
 * Its control requests let tests make it misbehave on purpose.
 */
import type { Readable, Writable } from "node:stream";
import { z } from "zod";
import type { Now, TimerHandle, Timers } from "../../core/common/timers";
import { LineSplitter } from "../control/line-splitter";
import type {
  StandInCommandRule,
  StandInControlRequest,
  StandInFrontmostApp,
  StandInHelperState,
  StandInJournalEntry,
  StandInKeyStep,
} from "./control-protocol";
import { parseHelperCommandLine, type ReceivedHelperCommand } from "./helper-command-line";
import type {
  HelperActiveUrlPayload,
  HelperFatalErrorLine,
  HelperFocusedElementPayload,
  HelperFrontmostBundlePayload,
  HelperInputStatePayload,
  HelperPasteVerificationPayload,
  HelperResponseLine,
  HelperStdoutLine,
  HelperSuppressionBindingRecord,
  HelperSuppressionBindingsPayload,
  HelperTextPayload,
} from "./helper-wire";
import { StandInKeyboard } from "./stand-in-keyboard";

/**
 * What the helper needs from outside itself: streams, time and the end of the process are handed
 * in, so it can run in a real process or within a test.
 */
export interface StandInHelperOptions {
  /**
   * Only repeated in `state()`; nothing here signals the process.
   */
  pid: number;
  input: Readable;
  output: Writable;
  errorOutput: Writable;
  /**
   * Used as given; helper-main replaces a value below 10 or one that is not a number before it
   * gets here.
   */
  heartbeatIntervalMs: number;
  /** "ZELVAN_FN_DEBUG" was "1": key edges are also sent as debug log records. */
  fnDebug: boolean;
  /** The environment the process was started with, answered to the control's "environment" request. */
  environment: Readonly<Record<string, string | undefined>>;
  now: Now;
  timers: Timers;
  /** Ends the helper's process. */
  exit(code: number): void;
  /** Told the simulated frontmost application at the start and at every change it makes itself. */
  onFrontmostAppChanged?: (app: StandInFrontmostApp | null) => void;
  /** The application in front when the helper starts; by default an untitled TextEdit window. */
  initialFrontmostApp?: StandInFrontmostApp | null;
}

/**
 * The part of a response that depends on the command's outcome; `respond` adds the kind, the
 * command name and the request id.
 */
type HelperAnswer = Pick<HelperResponseLine, "ok" | "error" | "payload">;

/**
 * The one role reported for the simulated field, whether or not it takes text.
 */
const TEXT_FIELD_ROLE = "AXTextArea";
/**
 * Groups of four characters, the last of which may be padded: "YQ==" passes, "YQ" does not. The
 * check is needed because Node's decoder skips characters it does not know instead of failing.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Key codes must be integers, though the lists may be empty. Zod leaves out keys not named here,
 * so what gets stored has just these fields.
 */
const SuppressionBindingsSchema: z.ZodType<HelperSuppressionBindingsPayload> = z.object({
  suppressionBindings: z.array(
    z.discriminatedUnion("type", [
      z.object({ type: z.literal("key"), keyCodes: z.array(z.number().int()) }),
      z.object({ type: z.literal("combo"), keyCodeGroups: z.array(z.array(z.number().int())) }),
    ]),
  ),
});

/**
 * The constructor copies this object, since commands edit `fieldText` in place and a later helper
 * in the same process would otherwise start with that text. It has no `name`, so the front
 * application record made from it is null.
 */
const DEFAULT_FRONTMOST_APP: StandInFrontmostApp = {
  bundleId: "com.apple.TextEdit",
  activeUrl: null,
  focusedFieldEditable: true,
  fieldText: "",
};

/** The text of a `{textBase64}` payload, or null when the payload is not one. */
function decodeTextPayload(payload: unknown): string | null {
  // `typeof null` is "object", hence the second test.
  if (typeof payload !== "object" || payload === null) return null;
  const encoded = (payload as Partial<Record<keyof HelperTextPayload, unknown>>).textBase64;
  if (typeof encoded !== "string" || !BASE64.test(encoded)) return null;
  // Bytes that are not valid UTF-8 become replacement characters; they do not make the payload
  // invalid.
  return Buffer.from(encoded, "base64").toString("utf8");
}

/**
 * Input chunks become lines, and each line goes through `handleCommandLine`, the command rules and
 * `execute` to `respond`. Everything for standard output, events and logs included, passes through
 * `sendRecord` and one queue, which keeps lines whole and in order. Control requests come by a
 * separate way and change the same state that `execute` reads.
 */
export class StandInHelper {
  private readonly options: StandInHelperOptions;
  private readonly keyboard = new StandInKeyboard();
  /**
   * A chunk can end in the middle of a line, so one splitter serves the whole stream.
   */
  private readonly inputLines = new LineSplitter();
  private readonly journal: StandInJournalEntry[] = [];
  /**
   * Keyed by command name, so a new rule for a command replaces its old one. A `remaining` of null
   * means the rule holds until cleared.
   */
  private readonly rules = new Map<string, StandInCommandRule & { remaining: number | null }>();
  /**
   * The helper's own copy, because inserting, pasting and submitting change its `fieldText` in
   * place.
   */
  private frontmostApp: StandInFrontmostApp | null;
  private clipboardText = "";
  private suppressionBindings: HelperSuppressionBindingRecord[] = [];
  private submittedTexts: string[] = [];
  private emojiKeyboardOpenCount = 0;
  private tapEnabled = true;
  private secureInputEnabled = false;
  private heartbeatsSkipped = false;
  private heartbeatTimer: TimerHandle | null = null;
  /**
   * Used up by the next record of whatever kind, which may be a heartbeat and not the answer a
   * caller has in mind.
   */
  private splitNext: { pieces: number; gapMs: number } | null = null;
  /**
   * `delayMs` is the wait before a chunk is written, counted from when it reaches the head of the
   * queue.
   */
  private readonly outputQueue: { chunk: Buffer; delayMs: number }[] = [];
  /**
   * True while a timer is pending for the chunk at the head.
   */
  private draining = false;
  /**
   * Set once; from then on new records are discarded and `exit` is not called again.
   */
  private ended = false;

  constructor(options: StandInHelperOptions) {
    this.options = options;
    // An absent option means the default application, while null means none in front; `??` would
    // treat the two alike.
    const initial = options.initialFrontmostApp === undefined ? DEFAULT_FRONTMOST_APP : options.initialFrontmostApp;
    this.frontmostApp = initial ? { ...initial } : null;
  }

  /** Another part of the desktop brought an application forward (one of the app's own windows took the focus). */
  frontmostAppChangedElsewhere(app: StandInFrontmostApp | null): void {
    // `onFrontmostAppChanged` is not called: in helper-main this news comes from the shared
    // record, and the callback would write it back. The previous application's field text is gone
    // afterwards.
    this.frontmostApp = app ? { ...app } : null;
  }

  /** Starts reading commands, reports the keyboard and the first heartbeat, and keeps the heartbeat going. */
  start(): void {
    // Makes the stream hold back a character whose bytes are split between two chunks, such as the
    // two bytes of "é".
    this.options.input.setEncoding("utf8");
    this.options.input.on("data", (chunk: string) => {
      for (const line of this.inputLines.push(chunk)) this.handleCommandLine(line);
    });
    // With its parent gone there is nobody to serve.
    this.options.input.on("end", () => this.end(0));
    // Without a listener, an error on the stream, such as a closed pipe, would be thrown as an
    // uncaught exception.
    this.options.output.on("error", () => this.end(0));
    // Hands over the live object, not a copy, so a receiver that keeps it sees later edits of the
    // field text.
    this.options.onFrontmostAppChanged?.(this.frontmostApp);
    this.sendRecord({ kind: "event", event: "accessibility_status", payload: { trusted: true } });
    this.sendRecord({ kind: "event", event: "physical_state", payload: this.keyboard.snapshot("modifierResync", this.conditions()) });
    // Sent directly because an interval first fires after a full period.
    this.heartbeat();
    this.heartbeatTimer = this.options.timers.setInterval(() => this.heartbeat(), this.options.heartbeatIntervalMs);
  }

  /** Stops the heartbeat; the process owner ends the process. */
  stop(): void {
    // Clears just the interval. The timer of a delayed answer still fires, and `sendRecord`
    // discards its record once the helper has ended.
    this.options.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /**
   * Nested lists are cloned and the application is copied, so a caller that keeps the result does
   * not see later commands change it.
   */
  state(): StandInHelperState {
    return {
      pid: this.options.pid,
      frontmostApp: this.frontmostApp ? { ...this.frontmostApp } : null,
      clipboardText: this.clipboardText,
      suppressionBindings: structuredClone(this.suppressionBindings),
      tapEnabled: this.tapEnabled,
      heartbeatsSkipped: this.heartbeatsSkipped,
      pressedKeyCodes: this.keyboard.pressedKeyCodes,
      submittedTexts: [...this.submittedTexts],
      emojiKeyboardOpenCount: this.emojiKeyboardOpenCount,
      journal: structuredClone(this.journal),
    };
  }

  /** Carries out one control request; answers once it is done (key steps after their waits). */
  async control(request: StandInControlRequest): Promise<unknown> {
    switch (request.op) {
      case "state":
        return this.state();
      case "environment":
        // Variables with an undefined value are left out, so the result holds only names that are
        // set.
        return Object.fromEntries(
          Object.entries(this.options.environment).flatMap(([name, value]) => (value === undefined ? [] : [[name, value]])),
        );
      case "keys":
        await this.pressKeys(request.steps);
        return null;
      case "setFrontmostApp":
        // Replaces the application whole, field text included, and copies it so that later edits
        // do not reach the caller's object.
        this.frontmostApp = request.app ? { ...request.app } : null;
        this.options.onFrontmostAppChanged?.(this.frontmostApp);
        return null;
      case "setClipboardText":
        this.clipboardText = request.text;
        return null;
      case "setCommandRule":
        this.rules.set(request.rule.command, { ...request.rule, remaining: request.rule.count ?? null });
        return null;
      case "clearCommandRules":
        this.rules.clear();
        return null;
      case "skipHeartbeats":
        this.heartbeatsSkipped = request.skip;
        return null;
      case "setTapEnabled":
        this.tapEnabled = request.enabled;
        // The flag itself changes at once, so a command or `state()` sees it before the event is
        // out. Enabling the tap again sends only the heartbeat, and a skipped heartbeat stays
        // skipped here too.
        this.afterReply(() => {
          if (!request.enabled) {
            this.sendRecord({ kind: "event", event: "tap_state", payload: { reason: "disabled_by_timeout", enabled: false } });
          }
          this.heartbeat();
        });
        return null;
      case "setSecureInput":
        this.secureInputEnabled = request.enabled;
        this.afterReply(() => {
          this.sendRecord({ kind: "event", event: "secure_input_state", payload: { enabled: request.enabled } });
        });
        return null;
      case "writeFatal":
        // Without an exit code the helper goes on running after the fatal record.
        this.afterReply(() => this.writeFatal(request.message, request.expectedEnvironmentFailure ?? false, request.exitCode));
        return null;
      case "splitNextLine":
        // A second request before the next record replaces the first.
        this.splitNext = { pieces: request.pieces, gapMs: request.gapMs };
        return null;
      case "exit":
        this.afterReply(() => this.end(request.code ?? 0));
        return null;
    }
  }

  /** Acts on the next turn: what may end this helper comes after the control reply has gone out. */
  private afterReply(action: () => void): void {
    // A timer of 0 ms fires after the promise callbacks already due, so the caller awaiting
    // `control` gets its result first.
    this.options.timers.setTimeout(action, 0);
  }

  /**
   * Read afresh for each report, so a key edge after a wait carries the flags of that moment.
   */
  private conditions(): { tapEnabled: boolean; secureInputEnabled: boolean } {
    return { tapEnabled: this.tapEnabled, secureInputEnabled: this.secureInputEnabled };
  }

  private heartbeat(): void {
    // The interval keeps running while heartbeats are skipped, so they resume at the next tick and
    // missed ones are not made up.
    if (this.heartbeatsSkipped) return;
    this.sendRecord({ kind: "event", event: "heartbeat", payload: { tapEnabled: this.tapEnabled } });
    this.sendRecord({ kind: "event", event: "physical_state", payload: this.keyboard.snapshot("heartbeat", this.conditions()) });
  }

  private async pressKeys(steps: StandInKeyStep[]): Promise<void> {
    // Steps run strictly one after another, each delay counting from the step before. Two requests
    // at the same time would mix their edges, since both press the same keyboard.
    for (const step of steps) {
      if (step.delayMs) {
        await new Promise<void>((resolve) => this.options.timers.setTimeout(resolve, step.delayMs ?? 0));
      }
      const report = this.keyboard.keyEdge(step.keyCode, step.direction, this.conditions());
      if (this.options.fnDebug) {
        this.sendRecord({
          kind: "log",
          level: "debug",
          message: "[StandInHelper] key edge",
          fields: { keyCode: step.keyCode, direction: step.direction, source: report.source },
        });
      }
      this.sendRecord({ kind: "event", event: "physical_state", payload: report });
    }
  }

  private writeFatal(message: string, expectedEnvironmentFailure: boolean, exitCode: number | undefined): void {
    const record: HelperFatalErrorLine = { kind: "fatal_error", code: "event_tap_create_failed", message, expectedEnvironmentFailure };
    // Goes straight to standard error, past the output queue, so it can appear before records
    // still waiting there. It is written before `end`, which may close the process.
    this.options.errorOutput.write(`${JSON.stringify(record)}\n`);
    if (exitCode !== undefined) this.end(exitCode);
  }

  private handleCommandLine(line: string): void {
    const command = parseHelperCommandLine(line);
    if (!command) {
      this.sendRecord({ kind: "log", level: "warn", message: "[StandInHelper] unreadable command line" });
      return;
    }
    // Journaled before any rule applies, so dropped and failed commands are on record too.
    this.journal.push({ ...command, receivedAtMs: this.options.now() });
    const rule = this.takeRule(command.command);
    if (rule?.action === "drop") return;
    // The command is not carried out: a failed "insert_text" leaves the field as it was.
    if (rule?.action === "fail") {
      this.respond(command, { ok: false, error: rule.error ?? "post_failed" });
      return;
    }
    if (rule?.action === "delay") {
      // The work is put off along with the answer. A paste delayed by 300 ms uses the clipboard
      // and the application of that later moment, and commands arriving meanwhile are carried out
      // first.
      this.options.timers.setTimeout(() => this.respond(command, this.execute(command)), rule.delayMs ?? 0);
      return;
    }
    this.respond(command, this.execute(command));
  }

  /**
   * Finds the rule for a command and takes one use from it. With a count of 2, `remaining` goes to
   * 1 and then to 0; the second use deletes the rule but still returns it, so it applies exactly
   * twice.
   */
  private takeRule(command: string): StandInCommandRule | null {
    const rule = this.rules.get(command);
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.delete(command);
    }
    return rule;
  }

  /** What the simulated application does with a command, and the answer. */
  private execute(command: ReceivedHelperCommand): HelperAnswer {
    // The object itself, not a copy: the edits below are how text lands in the simulated field.
    const app = this.frontmostApp;
    switch (command.command) {
      case "insert_text": {
        const text = decodeTextPayload(command.payload);
        // Checked before the application, so a malformed payload gets this error even when nothing
        // is in front.
        if (text === null) return { ok: false, error: "invalid_payload" };
        if (!app) return { ok: false, error: "post_failed" };
        // Keystrokes into a field that takes no text go nowhere; verification tells.
        if (app.focusedFieldEditable) app.fieldText += text;
        return { ok: true };
      }
      case "paste_cmd_v":
        if (!app) return { ok: false, error: "post_failed" };
        // Appended at the end, since the simulated field has no caret or selection.
        if (app.focusedFieldEditable) app.fieldText += this.clipboardText;
        return { ok: true };
      case "submit_focused_input":
        if (!app) return { ok: false, error: "post_failed" };
        // Recorded even for a field that takes no text; such a field then keeps its text.
        this.submittedTexts.push(app.fieldText);
        if (app.focusedFieldEditable) app.fieldText = "";
        return { ok: true };
      case "emoji_keyboard":
        this.emojiKeyboardOpenCount += 1;
        return { ok: true };
      case "set_key_suppression_bindings": {
        const parsed = SuppressionBindingsSchema.safeParse(command.payload);
        if (!parsed.success) return { ok: false, error: "invalid_payload" };
        // Replaces the whole list; a payload that fails the check leaves the previous one in
        // force.
        this.suppressionBindings = parsed.data.suppressionBindings;
        return { ok: true };
      }
      case "get_current_input_state":
        return {
          ok: true,
          payload: (app
            ? {
                editable: app.focusedFieldEditable,
                hasFocusedApp: true,
                bundleId: app.bundleId,
                role: TEXT_FIELD_ROLE,
                fieldValue: app.fieldText,
                fieldValueLength: app.fieldText.length,
              }
            : { editable: false, hasFocusedApp: false }) satisfies HelperInputStatePayload,
        };
      case "verify_paste": {
        const text = decodeTextPayload(command.payload);
        if (text === null) return { ok: false, error: "invalid_payload" };
        // True wherever the text occurs in the field, also when it was there before the insertion.
        // "Hi héllo!" includes "héllo", and so verifies it if the field is editable.
        const contentIncludes = app !== null && app.fieldText.includes(text);
        return {
          ok: true,
          payload: {
            verified: contentIncludes && app.focusedFieldEditable,
            hasFocusedApp: app !== null,
            hasInsertionPoint: app?.focusedFieldEditable ?? false,
            editable: app?.focusedFieldEditable ?? false,
            contentIncludes,
            selectedTextMatches: false,
            role: app ? TEXT_FIELD_ROLE : null,
            subrole: null,
            fieldValueLength: app?.fieldText.length ?? 0,
          } satisfies HelperPasteVerificationPayload,
        };
      }
      case "get_frontmost_bundle_id":
        return app
          ? { ok: true, payload: { bundleId: app.bundleId } satisfies HelperFrontmostBundlePayload }
          : { ok: false, error: "no_frontmost_application" };
      case "get_active_url":
        // No application and an application without a URL get the same error.
        return app?.activeUrl
          ? { ok: true, payload: { url: app.activeUrl } satisfies HelperActiveUrlPayload }
          : { ok: false, error: "no_active_url" };
      case "get_focused_element_info": {
        if (!app) return { ok: false, error: "no_focused_element" };
        const element: HelperFocusedElementPayload = {
          role: TEXT_FIELD_ROLE,
          subrole: null,
          editable: app.focusedFieldEditable,
          bundleId: app.bundleId,
        };
        return { ok: true, payload: element };
      }
      // Reached by names outside the protocol, because the line parser only checks that the name
      // is a string.
      default:
        return { ok: false, error: "unknown_command" };
    }
  }

  private respond(command: ReceivedHelperCommand, answer: HelperAnswer): void {
    this.sendRecord({ kind: "response", command: command.command, requestId: command.requestId, ...answer });
  }

  /** Writes one line, in pieces when a split was asked for; lines never interleave. */
  private sendRecord(record: HelperStdoutLine): void {
    // The process may live on briefly while its owner closes things; answers and events from that
    // time are discarded.
    if (this.ended) return;
    const bytes = Buffer.from(`${JSON.stringify(record)}\n`, "utf8");
    const split = this.splitNext;
    // Cleared before queuing, so just this record is split.
    this.splitNext = null;
    if (!split) {
      this.outputQueue.push({ chunk: bytes, delayMs: 0 });
    } else {
      // Counted in bytes, so a cut can fall inside a character. Rounding up makes the last piece
      // the short one: 100 bytes in 3 pieces give 34, 34 and 32. A short line can yield fewer
      // pieces than asked for: 6 bytes in 5 pieces give three of 2.
      const size = Math.ceil(bytes.length / split.pieces);
      for (let offset = 0, index = 0; offset < bytes.length; offset += size, index += 1) {
        this.outputQueue.push({ chunk: bytes.subarray(offset, offset + size), delayMs: index === 0 ? 0 : split.gapMs });
      }
    }
    this.drainOutput();
  }

  private drainOutput(): void {
    // Lines queued during a wait stay behind the waiting piece; the pending timer continues with
    // them.
    if (this.draining) return;
    while (this.outputQueue.length > 0) {
      const next = this.outputQueue[0] as { chunk: Buffer; delayMs: number };
      if (next.delayMs > 0) {
        this.draining = true;
        const wait = next.delayMs;
        // The chunk stays at the head during its wait. Its delay is set to 0 so that the next
        // round writes it and does not wait again; three pieces with a gap of 50 ms thus go out at
        // 0, 50 and 100 ms.
        next.delayMs = 0;
        this.options.timers.setTimeout(() => {
          this.draining = false;
          this.drainOutput();
        }, wait);
        return;
      }
      this.outputQueue.shift();
      this.options.output.write(next.chunk);
    }
  }

  /**
   * May be reached more than once, for instance by the end of input and an output error; the first
   * call decides the exit code.
   */
  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.stop();
    this.options.exit(code);
  }
}
