/*
 * Installs a log sink that collects events, calls the three toastLogger methods and checks the
 * namespace, level and text of what arrives. The sink is shared by the whole logger module, so it
 * is removed and the logger reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetLogger, setLogSink, type LogEvent } from "../../../core/common/logger";
import { toastLogger } from "./toast-logger";

afterEach(() => {
  setLogSink(null);
  resetLogger();
});

describe("toastLogger", () => {
  it("writes each report to the toast namespace at its level and shows nothing", () => {
    const events: LogEvent[] = [];
    setLogSink((event) => events.push(event));
    toastLogger.success("Word added");
    toastLogger.info("Nothing to collect");
    toastLogger.error("Could not save the word");
    // Success and info both arrive at level "info", so a log reader cannot tell them apart by
    // level.
    expect(events.map(({ namespace, level, message }) => ({ namespace, level, message }))).toEqual([
      { namespace: "local-dictation:toast", level: "info", message: "Word added" },
      { namespace: "local-dictation:toast", level: "info", message: "Nothing to collect" },
      { namespace: "local-dictation:toast", level: "error", message: "Could not save the word" },
    ]);
  });
});
