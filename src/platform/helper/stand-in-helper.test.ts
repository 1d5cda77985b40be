/*
 * Runs a StandInHelper in the test process, with PassThrough streams for its pipes and a fake
 * clock for its time. Commands go in as JSON lines through `send`, while control requests are
 * direct calls to `helper.control`. What comes back is read from the output stream, from the
 * standard error text or from `helper.state()`. Nothing waits on real time: a timer in the helper
 * fires once a test advances the clock, even one with a delay of 0. Each test starts a helper of
 * its own, so journals, rules and request numbers begin afresh.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { createFakeClock, flushPromises } from "../../testing/fake-timers";
import { StandInHelper } from "./stand-in-helper";

/** The text as a command payload carries it. */
function base64(text: string): string {
  // Node pads this encoding, as the helper's check of the payload requires: "a" becomes "YQ==".
  return Buffer.from(text, "utf8").toString("base64");
}

/**
 * One loose shape for responses, events and log records alike, so the fields that only some kinds
 * carry are optional.
 */
interface Record_ {
  kind: string;
  event?: string;
  command?: string;
  requestId?: string;
  ok?: boolean;
  error?: string;
  payload?: Record<string, unknown>;
}

/**
 * Builds a helper on fake streams and time, starts it, and returns it with readers over what it
 * has written so far. The clock begins at 1000 ms, which is therefore the receipt time of a
 * command sent before any advance.
 */
function startStandIn(options: { fnDebug?: boolean } = {}) {
  const clock = createFakeClock(1_000);
  const input = new PassThrough();
  const output = new PassThrough();
  const errorOutput = new PassThrough();
  // Chunks stay apart as they arrived, because the split-line test counts single writes; `records`
  // joins them before decoding.
  const written: Buffer[] = [];
  const errors: string[] = [];
  output.on("data", (chunk: Buffer) => written.push(chunk));
  errorOutput.on("data", (chunk: Buffer) => errors.push(chunk.toString("utf8")));
  const exits: number[] = [];
  const helper = new StandInHelper({
    pid: 77,
    input,
    output,
    errorOutput,
    heartbeatIntervalMs: 1_000,
    fnDebug: options.fnDebug ?? false,
    environment: {},
    now: clock.now,
    timers: clock.timers,
    // The code is only noted, so the test process lives on after the helper has ended itself.
    exit: (code) => exits.push(code),
  });
  helper.start();
  let sequence = 0;
  // Decodes the whole output again at each call, so a result is a picture of that moment and has
  // to be fetched again after an advance.
  const records = (): Record_[] =>
    Buffer.concat(written)
      .toString("utf8")
      .split("\n")
      // The last piece is an unfinished line, or empty.
      .slice(0, -1)
      .map((line) => JSON.parse(line) as Record_);
  return {
    helper,
    clock,
    input,
    written,
    errors,
    exits,
    records,
    events: (name: string) => records().filter((record) => record.event === name),
    // Sends one command and looks for its response after pending promises have run, without moving
    // the clock. The result is undefined when the command was dropped or its answer still waits
    // for a timer. Ids count up from "1000-1" within one helper.
    async send(command: string, payload: Record<string, unknown> | null = null): Promise<Record_ | undefined> {
      sequence += 1;
      const requestId = `1000-${sequence}`;
      input.write(`${JSON.stringify({ kind: "command", command, requestId, payload })}\n`);
      await flushPromises();
      return records().find((record) => record.kind === "response" && record.requestId === requestId);
    },
  };
}

describe("stand-in helper protocol", () => {
  it("reports itself at start and sends heartbeats at its period until told to skip them", async () => {
    const standIn = startStandIn();
    await flushPromises();
    // The second physical_state belongs to the first heartbeat, which sends a keyboard snapshot
    // after itself.
    expect(standIn.records().map((record) => record.event)).toEqual(["accessibility_status", "physical_state", "heartbeat", "physical_state"]);
    await standIn.clock.advanceAsync(3_000);
    // One heartbeat at the start and one each at 1000, 2000 and 3000 ms after it make four.
    expect(standIn.events("heartbeat")).toHaveLength(4);
    await standIn.helper.control({ op: "skipHeartbeats", skip: true });
    await standIn.clock.advanceAsync(3_000);
    expect(standIn.events("heartbeat")).toHaveLength(4);
  });

  it("reports modifier edges as flagsChanged and other keys as keyDown and keyUp, with timings", async () => {
    const standIn = startStandIn({ fnDebug: true });
    // Not awaited yet: the steps wait on the fake clock, so awaiting here would hang before the
    // clock could be advanced.
    const pressing = standIn.helper.control({
      op: "keys",
      steps: [
        { keyCode: 63, direction: "down" },
        { keyCode: 0, direction: "down", delayMs: 100 },
        { keyCode: 0, direction: "down", delayMs: 30 },
        { keyCode: 0, direction: "up", delayMs: 50 },
        { keyCode: 63, direction: "up", delayMs: 20 },
      ],
    });
    // The delays add up to 0 + 100 + 30 + 50 + 20 = 200 ms, so at 199 ms the last step is still
    // waiting and four edges are out.
    await standIn.clock.advanceAsync(199);
    // Snapshots from the start and from heartbeats have a null delta; filtering them out leaves
    // the key edges.
    const reportsBefore = standIn.events("physical_state").filter((record) => record.payload?.delta !== null);
    expect(reportsBefore).toHaveLength(4);
    await standIn.clock.advanceAsync(1);
    await pressing;
    const edges = standIn.events("physical_state").filter((record) => record.payload?.delta !== null);
    // A second "down" of key 0 with no "up" between counts as a repeat and leaves the held keys as
    // they were. The flags belong to key 63: they stay set on the edges of key 0 and fall to 0
    // when 63 is released.
    expect(edges.map((record) => [record.payload?.source, record.payload?.pressedKeyCodes, record.payload?.delta])).toEqual([
      ["flagsChanged", [63], { eventKeyCode: 63, direction: "down", isRepeat: false, flags: 0x800000 }],
      ["keyDown", [0, 63], { eventKeyCode: 0, direction: "down", isRepeat: false, flags: 0x800000 }],
      ["keyDown", [0, 63], { eventKeyCode: 0, direction: "down", isRepeat: true, flags: 0x800000 }],
      ["keyUp", [63], { eventKeyCode: 0, direction: "up", isRepeat: false, flags: 0x800000 }],
      ["flagsChanged", [], { eventKeyCode: 63, direction: "up", isRepeat: false, flags: 0 }],
    ]);
    expect((edges[0]?.payload?.modifiers as Record<string, boolean>).fn).toBe(true);
    // With `fnDebug` on, each of the five steps also sends one log record.
    expect(standIn.records().filter((record) => record.kind === "log")).toHaveLength(5);
  });

  it("lands inserted and pasted text in an editable field and verifies it from there", async () => {
    const standIn = startStandIn();
    await standIn.helper.control({
      op: "setFrontmostApp",
      app: { bundleId: "com.apple.Notes", activeUrl: null, focusedFieldEditable: true, fieldText: "Hi " },
    });
    await standIn.helper.control({ op: "setClipboardText", text: "!" });
    expect(await standIn.send("insert_text", { textBase64: base64("héllo") })).toMatchObject({ ok: true });
    expect(await standIn.send("paste_cmd_v")).toMatchObject({ ok: true });
    // The field started as "Hi ", the insertion added "héllo" and the paste added the clipboard's
    // "!", each at the end.
    expect(standIn.helper.state().frontmostApp?.fieldText).toBe("Hi héllo!");
    // The length counts UTF-16 units, not bytes: 3 + 5 + 1 = 9, although "é" takes two bytes in
    // UTF-8.
    expect((await standIn.send("verify_paste", { textBase64: base64("héllo") }))?.payload).toMatchObject({
      verified: true,
      contentIncludes: true,
      editable: true,
      fieldValueLength: 9,
    });
    expect((await standIn.send("get_current_input_state"))?.payload).toMatchObject({ editable: true, fieldValue: "Hi héllo!" });
    expect(await standIn.send("submit_focused_input")).toMatchObject({ ok: true });
    // Submitting keeps the text in the list first and then empties the editable field.
    expect(standIn.helper.state()).toMatchObject({ submittedTexts: ["Hi héllo!"], frontmostApp: { fieldText: "" } });
    expect((await standIn.send("get_frontmost_bundle_id"))?.payload).toEqual({ bundleId: "com.apple.Notes" });
    expect(await standIn.send("get_active_url")).toMatchObject({ ok: false, error: "no_active_url" });
  });

  it("leaves a field that takes no text unchanged, and fails what needs a frontmost application when there is none", async () => {
    const standIn = startStandIn();
    await standIn.helper.control({
      op: "setFrontmostApp",
      app: { bundleId: "com.apple.finder", activeUrl: "https://example.com/", focusedFieldEditable: false, fieldText: "" },
    });
    const text = { textBase64: base64("lost") };
    // The command succeeds although the text goes nowhere; only the verification that follows
    // shows that it did not land.
    expect(await standIn.send("insert_text", text)).toMatchObject({ ok: true });
    expect((await standIn.send("verify_paste", text))?.payload).toMatchObject({ verified: false, editable: false });
    expect((await standIn.send("get_active_url"))?.payload).toEqual({ url: "https://example.com/" });

    await standIn.helper.control({ op: "setFrontmostApp", app: null });
    // The payload is valid, so the check for an application is the one that fails; a bad payload
    // would be answered with "invalid_payload" first.
    expect(await standIn.send("insert_text", text)).toMatchObject({ ok: false, error: "post_failed" });
    expect(await standIn.send("get_frontmost_bundle_id")).toMatchObject({ ok: false });
    // An exact match: without an application the answer carries no role, value or bundle id.
    expect((await standIn.send("get_current_input_state"))?.payload).toEqual({ editable: false, hasFocusedApp: false });
  });

  it("rejects malformed payloads and unknown commands, and answers an unreadable line with a log record", async () => {
    const standIn = startStandIn();
    // The spaces and the exclamation mark are outside the Base64 alphabet.
    expect(await standIn.send("insert_text", { textBase64: "not base64!" })).toMatchObject({ ok: false, error: "invalid_payload" });
    // A "key" binding has to bring its `keyCodes`.
    expect(await standIn.send("set_key_suppression_bindings", { suppressionBindings: [{ type: "key" }] })).toMatchObject({
      ok: false,
      error: "invalid_payload",
    });
    expect(await standIn.send("reboot")).toMatchObject({ ok: false, error: "unknown_command", command: "reboot" });
    standIn.input.write("garbage\n");
    await flushPromises();
    // The unreadable line has no request id to answer to, so a log record is its only trace. The
    // three rejected commands before it add none.
    expect(standIn.records().filter((record) => record.kind === "log")).toHaveLength(1);
  });

  it("reports secure input when told, at once and in the keyboard reports that follow", async () => {
    const standIn = startStandIn();
    await standIn.helper.control({ op: "setSecureInput", enabled: true });
    // The event is put off to a timer of 0 ms, so it is not out when the control request resolves;
    // advancing by 0 releases it.
    expect(standIn.events("secure_input_state")).toEqual([]);
    await standIn.clock.advanceAsync(0);
    expect(standIn.events("secure_input_state").map((record) => record.payload)).toEqual([{ enabled: true }]);
    // The next heartbeat is due 1000 ms after the start, and its snapshot carries the changed
    // flag.
    await standIn.clock.advanceAsync(1_000);
    expect(standIn.events("physical_state").at(-1)?.payload).toMatchObject({ source: "heartbeat", secureInputEnabled: true });
  });

  it("records the suppression list and journals every command", async () => {
    const standIn = startStandIn();
    const bindings = [{ type: "key", keyCodes: [63] }, { type: "combo", keyCodeGroups: [[55, 54], [49]] }];
    await standIn.send("set_key_suppression_bindings", { suppressionBindings: bindings });
    await standIn.send("emoji_keyboard");
    const state = standIn.helper.state();
    expect(state.suppressionBindings).toEqual(bindings);
    expect(state.emojiKeyboardOpenCount).toBe(1);
    // Both times are 1000 because the clock was never advanced.
    expect(state.journal.map((entry) => [entry.command, entry.requestId, entry.receivedAtMs])).toEqual([
      ["set_key_suppression_bindings", "1000-1", 1_000],
      ["emoji_keyboard", "1000-2", 1_000],
    ]);
  });
});

describe("stand-in helper misbehaviour on request", () => {
  it("delays, drops and fails a chosen command, for a count or until cleared", async () => {
    const standIn = startStandIn();
    await standIn.helper.control({ op: "setCommandRule", rule: { command: "paste_cmd_v", action: "delay", delayMs: 300, count: 1 } });
    // The delay has used up the rule's count of 1 already on receipt, which is why the second
    // paste below is answered at once.
    expect(await standIn.send("paste_cmd_v")).toBeUndefined();
    await standIn.clock.advanceAsync(300);
    expect(standIn.records().filter((record) => record.command === "paste_cmd_v")).toHaveLength(1);
    expect(await standIn.send("paste_cmd_v")).toMatchObject({ ok: true });

    // Without a count the rule stays, so both of the next two commands are dropped.
    await standIn.helper.control({ op: "setCommandRule", rule: { command: "emoji_keyboard", action: "drop" } });
    expect(await standIn.send("emoji_keyboard")).toBeUndefined();
    expect(await standIn.send("emoji_keyboard")).toBeUndefined();
    await standIn.helper.control({ op: "setCommandRule", rule: { command: "insert_text", action: "fail", error: "write_failed" } });
    expect(await standIn.send("insert_text", { textBase64: "YQ==" })).toMatchObject({ ok: false, error: "write_failed" });
    await standIn.helper.control({ op: "clearCommandRules" });
    expect(await standIn.send("emoji_keyboard")).toMatchObject({ ok: true });
    // Two pastes, three emoji commands and one insertion: dropped and failed commands are
    // journaled as well.
    expect(standIn.helper.state().journal).toHaveLength(6);
  });

  it("writes the next line in pieces, and nothing overtakes it", async () => {
    const standIn = startStandIn();
    // Lets the start records go out first, so that `before` counts them and the split falls on the
    // next response.
    await flushPromises();
    const before = standIn.written.length;
    await standIn.helper.control({ op: "splitNextLine", pieces: 3, gapMs: 50 });
    // Neither call is awaited, so both commands are in before the clock moves and the second
    // answer has to queue behind the split one.
    void standIn.send("emoji_keyboard");
    void standIn.send("paste_cmd_v");
    await flushPromises();
    // Only the first piece goes out at once; the others wait for 50 and 100 ms, and the whole
    // second answer follows the last piece.
    expect(standIn.written.length - before).toBe(1);
    await standIn.clock.advanceAsync(100);
    const pieces = standIn.written.slice(before).map((chunk) => chunk.toString("utf8"));
    expect(pieces).toHaveLength(4);
    expect(pieces.slice(0, 3).join("")).toContain('"command":"emoji_keyboard"');
    expect(pieces[3]).toContain('"command":"paste_cmd_v"');
  });

  it("reports the tap disabled at once, writes the fatal record and exits when asked", async () => {
    const standIn = startStandIn();
    await standIn.helper.control({ op: "setTapEnabled", enabled: false });
    await standIn.clock.advanceAsync(0);
    // Disabling the tap sends the tap_state event and then an extra heartbeat, ahead of the
    // regular period.
    expect(standIn.events("tap_state").at(-1)?.payload).toEqual({ reason: "disabled_by_timeout", enabled: false });
    expect(standIn.events("heartbeat").at(-1)?.payload).toEqual({ tapEnabled: false });

    await standIn.helper.control({ op: "writeFatal", message: "no tap", expectedEnvironmentFailure: true, exitCode: 3 });
    await standIn.clock.advanceAsync(0);
    // The errors are parsed as a single document, so this also shows that nothing else was written
    // to standard error.
    expect(JSON.parse(standIn.errors.join(""))).toEqual({
      kind: "fatal_error",
      code: "event_tap_create_failed",
      message: "no tap",
      expectedEnvironmentFailure: true,
    });
    expect(standIn.exits).toEqual([3]);
  });

  it("exits when its standard input ends", async () => {
    const standIn = startStandIn();
    standIn.input.end();
    await flushPromises();
    // The end of input counts as a normal end, with code 0.
    expect(standIn.exits).toEqual([0]);
  });
});
