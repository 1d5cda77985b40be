/*
 * Exercises the helper's line protocol in both directions without a running helper: the command
 * lines written to it, the cutting of its output into lines, and the strict reading of those lines
 * into records. Most cases feed a raw string or object to one function and compare the whole
 * result, so an extra, missing or loosely accepted field shows up. The rejecting cases matter as
 * much as the accepting ones, since null is the only sign a caller gets that a standard-output
 * line was unusable. The last group checks that such a line can be logged without the user's text.
 */
import { describe, expect, it } from "vitest";
import {
  encodeHelperCommandLine,
  encodeHelperTextBase64,
  formatHelperRequestId,
  HelperLineBuffer,
  loggableInvalidHelperLine,
  parseHelperPhysicalState,
  parseHelperStderrLine,
  parseHelperStdoutLine,
  splitHelperStderrChunk,
} from "./helper-protocol";

/**
 * A payload that passes every check. The cases below spread it and override one field, so a
 * rejection can only come from the field they changed.
 */
const validState = {
  seq: 7,
  source: "keyDown",
  pressedKeyCodes: [3],
  modifiers: { fn: true },
  delta: { eventKeyCode: 3, direction: "down", isRepeat: false, flags: 256 },
  desyncedModifiers: [],
  tapEnabled: true,
  secureInputEnabled: false,
};

describe("command records", () => {
  it('writes insert_text "héllo" with fields in order and one line feed', () => {
    // The moment is an epoch time in milliseconds and the counter follows a hyphen, which gives
    // 1750000000123-1.
    const requestId = formatHelperRequestId(1_750_000_000_123, 1);
    // The exact string is compared because key order and the closing line feed are part of the
    // format. The é takes two bytes in UTF-8, so the text is six bytes long and becomes eight
    // Base64 characters without padding.
    expect(encodeHelperCommandLine("insert_text", requestId, { textBase64: encodeHelperTextBase64("héllo") })).toBe(
      '{"kind":"command","command":"insert_text","requestId":"1750000000123-1","payload":{"textBase64":"aMOpbGxv"}}\n',
    );
  });

  it("writes a null payload for commands without one", () => {
    expect(encodeHelperCommandLine("paste_cmd_v", "5-2", null)).toBe(
      '{"kind":"command","command":"paste_cmd_v","requestId":"5-2","payload":null}\n',
    );
  });

  it("encodes text as padded standard Base64 of its UTF-8 bytes", () => {
    // One byte fills only two of the four Base64 characters, hence the two padding signs.
    expect(encodeHelperTextBase64("a")).toBe("YQ==");
    // These six bytes produce a plus sign, which shows that the standard alphabet is in use; the
    // URL-safe one would write a hyphen there.
    expect(encodeHelperTextBase64("👍?>")).toBe("8J+RjT8+");
  });
});

describe("standard output framing", () => {
  it("takes a line with blanks around it and a carriage return before the line feed", () => {
    const buffer = new HelperLineBuffer();
    // The buffer drops only the carriage return. The blanks stay in the line it returns and are
    // trimmed later by the parser, which is why the test runs both steps.
    const lines = buffer.push('  {"kind":"event","event":"heartbeat"}  \r\n');
    expect(lines).toHaveLength(1);
    expect(parseHelperStdoutLine(lines[0] ?? "")).toEqual({ kind: "event", event: "heartbeat" });
  });

  it("joins a record split over two reads and skips empty lines", () => {
    const buffer = new HelperLineBuffer();
    // Splitting gives an empty part, a part holding only a carriage return, and the unfinished
    // record. The first two are skipped and the third is kept for the next push.
    expect(buffer.push('\n\r\n{"kind":"event",')).toEqual([]);
    // The kept text and this chunk complete one record, while the new tail after the blank line
    // waits in its turn.
    expect(buffer.push('"event":"heartbeat"}\n\n{"kind"')).toEqual(['{"kind":"event","event":"heartbeat"}']);
    expect(buffer.push(':"log"}\n')).toEqual(['{"kind":"log"}']);
  });

  it("splits standard error per read without carrying an unfinished line", () => {
    // The unfinished piece comes back at once as a line of its own, where the standard-output
    // buffer would have held it.
    expect(splitHelperStderrChunk('{"kind":"fatal_error",')).toEqual(['{"kind":"fatal_error",']);
    expect(splitHelperStderrChunk(' oops \r\n\nsecond')).toEqual(["oops", "second"]);
  });
});

describe("standard output records", () => {
  it.each([
    ["a JSON array", "[1]"],
    ["text", "hello"],
    ["text before an object", 'x {"kind":"log"}'],
    ["an unknown kind", '{"kind":"other"}'],
    ["no kind", '{"event":"heartbeat"}'],
    ["broken JSON", '{"kind":"event"'],
    ["an unknown event", '{"kind":"event","event":"sparkle"}'],
    ["a response without a request id", '{"kind":"response","command":"insert_text","ok":true}'],
    ["a response with an empty request id", '{"kind":"response","command":"insert_text","requestId":"","ok":true}'],
    ["a response to an unknown command", '{"kind":"response","command":"reboot","requestId":"1-1","ok":true}'],
    ["a tap state with another reason", '{"kind":"event","event":"tap_state","payload":{"reason":"x","enabled":false}}'],
    ["a tap state without a boolean", '{"kind":"event","event":"tap_state","payload":{"reason":"disabled_by_timeout"}}'],
    ["a secure input state without a boolean", '{"kind":"event","event":"secure_input_state","payload":{"enabled":1}}'],
  ])("rejects %s", (_name, line) => {
    // The first three rows fail before any JSON is parsed, because the trimmed line must begin
    // with an opening brace. The others fail on syntax, on the kind, or on the fields their kind
    // requires.
    expect(parseHelperStdoutLine(line)).toBeNull();
  });

  it("reads log records, counting unknown levels as info and filling an empty message", () => {
    expect(parseHelperStdoutLine('{"kind":"log","level":"debug","message":"m","fields":{"a":1}}')).toEqual({
      kind: "log",
      level: "debug",
      message: "m",
      fields: { a: 1 },
    });
    // A flawed log record is repaired, not rejected: the unknown level turns into info, the empty
    // message into the fallback text, and the array is left out because fields must be an object.
    expect(parseHelperStdoutLine('{"kind":"log","level":"loud","message":"","fields":[1]}')).toEqual({
      kind: "log",
      level: "info",
      message: "[MacosAiHelperManager][HelperLog]",
    });
  });

  it("reads responses with their error word and payload", () => {
    // The error word is copied only when ok is false. The payload key is present but undefined
    // when the response carried none.
    expect(
      parseHelperStdoutLine('{"kind":"response","command":"insert_text","requestId":"1-1","ok":false,"error":"post_failed"}'),
    ).toEqual({ kind: "response", command: "insert_text", requestId: "1-1", ok: false, error: "post_failed", payload: undefined });
    expect(
      parseHelperStdoutLine('{"kind":"response","command":"get_active_url","requestId":"1-2","ok":true,"payload":{"url":"u"}}'),
    ).toMatchObject({ ok: true, payload: { url: "u" } });
  });

  it("reads heartbeats with and without a tap flag", () => {
    expect(parseHelperStdoutLine('{"kind":"event","event":"heartbeat","payload":{"tapEnabled":false}}')).toEqual({
      kind: "event",
      event: "heartbeat",
      tapEnabled: false,
    });
    // An unusable payload does not spoil a heartbeat. It still counts as a sign of life, only
    // without a statement about the tap.
    expect(parseHelperStdoutLine('{"kind":"event","event":"heartbeat","payload":"x"}')).toEqual({
      kind: "event",
      event: "heartbeat",
    });
  });
});

describe("physical-state records", () => {
  it("sorts the key codes and drops what is not a finite number", () => {
    // Filtering leaves 59 and 3, and the numeric sort then puts 3 first.
    expect(parseHelperPhysicalState({ ...validState, pressedKeyCodes: [59, "x", 3, null] })?.pressedKeyCodes).toEqual([3, 59]);
  });

  it("counts only true as a set modifier and fills in all eleven flags", () => {
    // The number 1 and the string "true" both count as not set, since only the boolean true is
    // accepted. The flags the report leaves out are filled in as false.
    const state = parseHelperPhysicalState({ ...validState, modifiers: { fn: 1, shift: true, meta: "true" } });
    expect(state?.modifiers).toEqual({
      meta: false,
      control: false,
      alt: false,
      shift: true,
      fn: false,
      leftMeta: false,
      rightMeta: false,
      leftAlt: false,
      rightAlt: false,
      leftShift: false,
      rightShift: false,
    });
  });

  it("gives null for an absent or null delta", () => {
    // Taking the key out by destructuring tests a delta that is really absent, apart from the
    // explicit null in the second check.
    const { delta: _delta, ...withoutDelta } = validState;
    expect(parseHelperPhysicalState(withoutDelta)?.delta).toBeNull();
    expect(parseHelperPhysicalState({ ...validState, delta: null })?.delta).toBeNull();
  });

  it("keeps only the known desynced modifiers", () => {
    // Unknown entries are dropped one by one and the order of the rest is kept. A value that is no
    // list at all rejects the report instead.
    expect(
      parseHelperPhysicalState({ ...validState, desyncedModifiers: ["fn", "hyper", 3, "meta"] })?.desyncedModifiers,
    ).toEqual(["fn", "meta"]);
  });

  it.each([
    ["a delta direction left", { delta: { ...validState.delta, direction: "left" } }],
    ["a delta without flags", { delta: { eventKeyCode: 3, direction: "down", isRepeat: false } }],
    ["a delta that is a number", { delta: 3 }],
    ["an unknown source", { source: "mouseDown" }],
    ["a seq that is not finite", { seq: "7" }],
    ["key codes that are not a list", { pressedKeyCodes: 3 }],
    ["modifiers that are not an object", { modifiers: [true] }],
    ["desynced modifiers that are not a list", { desyncedModifiers: "fn" }],
    ["a tap flag that is not a boolean", { tapEnabled: 1 }],
    ["a missing secure-input flag", { secureInputEnabled: undefined }],
  ])("drops the whole report for %s", (_name, change) => {
    // The change is spread last, so it replaces the valid value, and an explicit undefined works
    // like a missing field.
    expect(parseHelperPhysicalState({ ...validState, ...change })).toBeNull();
  });

  it("comes through a physical_state event line", () => {
    const line = JSON.stringify({ kind: "event", event: "physical_state", payload: validState });
    expect(parseHelperStdoutLine(line)).toMatchObject({ event: "physical_state", payload: { seq: 7, source: "keyDown" } });
  });
});

describe("standard error lines", () => {
  it("reads a complete fatal-error record", () => {
    expect(
      parseHelperStderrLine(
        '{"kind":"fatal_error","code":"event_tap_create_failed","message":"no tap","expectedEnvironmentFailure":true}',
      ),
    ).toEqual({ kind: "fatal_error", code: "event_tap_create_failed", message: "no tap", expectedEnvironmentFailure: true });
    // Only the boolean true marks an expected failure. Another value reads as false, but the
    // record is still accepted as fatal.
    expect(
      parseHelperStderrLine('{"kind":"fatal_error","code":"event_tap_create_failed","message":"m","expectedEnvironmentFailure":"yes"}'),
    ).toMatchObject({ expectedEnvironmentFailure: false });
  });

  it.each([
    ['{"kind":"fatal_error","code":"other","message":"m"}'],
    ['{"kind":"fatal_error","code":"event_tap_create_failed","message":""}'],
    ["segmentation fault"],
  ])("treats %s as a diagnostic", (line) => {
    // A fatal-error record with an unknown code or an empty message loses its special meaning, and
    // the whole raw line becomes the diagnostic's message.
    expect(parseHelperStderrLine(line)).toEqual({ kind: "diagnostic", message: line });
  });
});

describe("invalid lines in the log", () => {
  it("keeps most lines as received", () => {
    expect(loggableInvalidHelperLine("hello")).toBe("hello");
    expect(loggableInvalidHelperLine('{"kind":"response","command":"insert_text","ok":true}')).toBe(
      '{"kind":"response","command":"insert_text","ok":true}',
    );
  });

  it("cuts the field text out of an input-state or verification response", () => {
    // The record has no request id, so the parser would reject it and its raw line would head for
    // the log with the field's text inside.
    const line = JSON.stringify({
      kind: "response",
      command: "get_current_input_state",
      ok: true,
      payload: { editable: true, fieldValue: "my secret draft", role: "AXTextArea", fieldValueLength: 15 },
    });
    const logged = loggableInvalidHelperLine(line);
    // The value is replaced by a marker for its type, while its length of 15 and the other keys
    // shown here survive for diagnosis.
    expect(logged).not.toContain("secret");
    expect(JSON.parse(logged)).toMatchObject({
      payload: { editable: true, fieldValue: "[string]", role: "AXTextArea", fieldValueLength: 15 },
    });
  });
});
