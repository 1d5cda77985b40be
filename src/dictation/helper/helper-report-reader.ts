/**
 * Turns what the running helper writes into what the manager does. Its output lines are log lines to
 * relay, responses to requests and events: key state, tap state, secure input, heartbeats and the
 * accessibility status. Its error lines are diagnostics to log, or the fatal-error record that ends it.
 */
import type { Logger } from "../../core/common/logger";
import type { HelperLogLine } from "../../platform/helper/helper-wire";
import type { HeartbeatWatch } from "./heartbeat-watch";
import { MacosHelperError } from "./helper-error";
import type { HelperEventFanOut } from "./helper-event-fan-out";
import {
  loggableInvalidHelperLine,
  parseHelperStderrLine,
  parseHelperStdoutLine,
  type HelperEventRecord,
  type HelperResponseRecord,
} from "./helper-protocol";
import type { HelperReportedState } from "./helper-reported-state";

/**
 * What the reader needs from its owner: the places where reports are stored and announced, and the
 * callbacks for decisions it leaves to others.
 */
export interface HelperReportReaderOptions {
  logger: Logger;
  /** Debug log lines of the helper are relayed only while Fn debugging is on. */
  fnDebugEnabled: boolean;
  reported: HelperReportedState;
  events: HelperEventFanOut;
  heartbeat: HeartbeatWatch;
  /**
   * Receives any well-formed response. Matching it to a waiting request is left to the receiver.
   */
  onResponse(response: HelperResponseRecord): void;
  onFatalError(error: MacosHelperError): void;
  restart(reason: string): void;
}

/**
 * Holds no state of its own between lines. Each line must be complete, because splitting the
 * streams happens before the text gets here.
 */
export class HelperReportReader {
  constructor(private readonly options: HelperReportReaderOptions) {}

  readStdoutLine(line: string): void {
    const record = parseHelperStdoutLine(line);
    // An unusable line is logged and skipped, so one bad record does not stop the reading of later
    // ones. It goes through the redaction step first, as it may contain text from the user's
    // field.
    if (!record) {
      this.options.logger.warn("[MacosAiHelperManager] invalid helper JSON output", {
        raw: loggableInvalidHelperLine(line),
      });
      return;
    }
    if (record.kind === "log") this.relayHelperLog(record);
    else if (record.kind === "response") this.options.onResponse(record);
    else this.handleHelperEvent(record);
  }

  readStderrLine(line: string): void {
    const parsed = parseHelperStderrLine(line);
    if (parsed.kind === "fatal_error") {
      // The helper's code and its flag for expected failures travel with the error, so the
      // receiver can tell them apart without reading the message.
      this.options.onFatalError(
        new MacosHelperError(parsed.message, {
          helperFailureCode: parsed.code,
          expectedEnvironmentFailure: parsed.expectedEnvironmentFailure,
        }),
      );
      return;
    }
    this.options.logger.warn("[MacosAiHelperManager] helper stderr diagnostic", { message: parsed.message });
  }

  private relayHelperLog(record: HelperLogLine): void {
    if (record.level === "debug" && !this.options.fnDebugEnabled) return;
    // The level doubles as the name of the logger method. This relies on the parser, which lets
    // through only error, warn, info and debug.
    this.options.logger[record.level](record.message, record.fields);
  }

  private handleHelperEvent(record: HelperEventRecord): void {
    const { logger, reported, events } = this.options;
    switch (record.event) {
      case "physical_state":
        // Stored before the event goes out, so a listener that asks for the latest state finds
        // this one. The call also renews the secure-input flag, which every physical state
        // carries.
        reported.recordPhysicalState(record.payload);
        events.emit("physical-state", record.payload);
        return;
      case "tap_state":
        logger.warn("[MacosAiHelperManager] tap state changed", { ...record.payload });
        events.emit("tap-state", record.payload);
        return;
      case "secure_input_state":
        reported.recordSecureInput(record.payload.enabled);
        events.emit("secure-input-state", record.payload);
        return;
      case "heartbeat":
        // The beat is counted before the tap flag is looked at, so even a heartbeat that leads to
        // a restart registers as a sign of life.
        this.options.heartbeat.beat();
        // Compared with false on purpose: the flag is optional, and a heartbeat without it must
        // not cause a restart.
        if (record.tapEnabled === false) {
          logger.warn("[MacosAiHelperManager] heartbeat reports tap disabled, restarting");
          this.options.restart("heartbeat_tap_disabled");
        }
        return;
      case "accessibility_status":
        logger.info("[MacosAiHelperManager] accessibility status", { payload: record.payload });
        return;
    }
  }
}
