/*
 * Drives the helper manager's requests from end to end against fake helper children and a fake
 * clock. A test issues a request, the child records the command and answers through a responder or
 * by hand, and the test then checks the result, the log and the number of children spawned. That
 * number is the measure of recovery, because each restart spawns another child. The groups differ
 * in what a failure does: text and input-state requests may restart the helper and retry once,
 * paste verification and plain reads do not, and key suppression updates are queued and replayed
 * at every spawn.
 */
import { describe, expect, it } from "vitest";
import { createHelperManagerFixture } from "../../testing/helper-manager-fixture";
import { flushPromises } from "../../testing/fake-timers";
import type { FakeHelperChild, FakeHelperResponse } from "../../testing/fake-helper-child";
import type { ReceivedHelperCommand } from "../../platform/helper/helper-command-line";
import type { MacosHelperSuppressionBinding } from "../common/helper-records";

/**
 * Log entries are looked up by their exact message, so these texts must match the manager's
 * wording to the letter.
 */
const COMMAND_FAILED = "[MacosAiHelperManager] helper command failed";
const RESTARTING_AFTER_FAILURE = "[MacosAiHelperManager] restarting helper after command failure";
const RECOVERED = "[MacosAiHelperManager] helper command recovered after restart";

/**
 * The child is passed along with the command so that a test can let some spawns stay silent and
 * others answer.
 */
type Responder = (command: ReceivedHelperCommand, child: FakeHelperChild) => FakeHelperResponse | null;

/** A manager whose every child answers through `responder` (null: no answer). */
function withResponder(responder: Responder, options: { trusted?: boolean } = {}) {
  return createHelperManagerFixture({
    ...options,
    // The hook runs for each spawned child, so a helper started by a restart is answered for as
    // well. Without it, every retry would run into its time limit.
    onSpawn: (child) =>
      child.onCommand((command) => {
        const response = responder(command, child);
        if (response) child.respond(command, response);
      }),
  });
}

const okToAll: Responder = () => ({ ok: true });

describe("ok-or-fail commands", () => {
  // The restart between the first and second request shows that the counter belongs to the manager
  // and not to the child: the new helper's first command carries number 2.
  it("writes insert_text with an epoch-ms request id and a lifelong counter, and answers ok", async () => {
    const fixture = withResponder(okToAll);
    fixture.manager.start();
    expect(await fixture.manager.requestInsertTextDetailed("héllo")).toEqual({ ok: true, recoveredAfterRestart: false });
    fixture.manager.restart("system_resume");
    expect(await fixture.manager.requestPasteCmdV()).toBe(true);
    expect(await fixture.manager.requestSubmitFocusedInput()).toBe(true);
    expect(await fixture.manager.requestEmojiKeyboard()).toBe(true);

    // The fake clock has not moved, so all four request ids share one time and differ only in the
    // counter.
    const now = fixture.clock.now();
    // The first child saw only the insertion; what came after the restart went to the second
    // child.
    expect(fixture.spawner.children[0]?.commands).toEqual([
      { command: "insert_text", requestId: `${now}-1`, payload: { textBase64: "aMOpbGxv" } },
    ]);
    expect(fixture.child().commands.map((command) => [command.command, command.requestId, command.payload])).toEqual([
      ["paste_cmd_v", `${now}-2`, null],
      ["submit_focused_input", `${now}-3`, null],
      ["emoji_keyboard", `${now}-4`, null],
    ]);
  });

  it("fails gated requests at once without trust, writing and logging nothing, while reads still reach the helper", async () => {
    const fixture = withResponder((command) =>
      command.command === "get_frontmost_bundle_id" ? { ok: true, payload: { bundleId: "com.apple.Notes" } } : { ok: true },
    );
    fixture.manager.start();
    // Trust is withdrawn after the start, so a helper is already running and the failures below
    // come from the check made on each request.
    fixture.trust.trusted = false;
    fixture.logger.clear();

    expect(await fixture.manager.requestInsertTextDetailed("secret")).toEqual({
      ok: false,
      failureReason: "accessibility_permission_missing",
      recoveredAfterRestart: false,
    });
    expect(await fixture.manager.requestCurrentInputStateDetailed()).toMatchObject({
      state: null,
      failureReason: "accessibility_permission_missing",
    });
    expect(await fixture.manager.requestVerifyPaste("secret")).toMatchObject({ failureReason: "accessibility_permission_missing" });
    // The bundle id is not gated by the permission, which also proves that the helper is still
    // there and answering.
    expect(await fixture.manager.requestFrontmostBundleId()).toBe("com.apple.Notes");
    // The gated commands never reached the helper, so the text to insert was not written to its
    // input.
    expect(fixture.child().commands.map((command) => command.command)).toEqual(["get_frontmost_bundle_id"]);
    expect(fixture.logger.named(COMMAND_FAILED)).toEqual([]);
    // A missing permission is not something a restart could cure, so none is tried even though
    // recovery was not switched off.
    expect(fixture.spawner.children).toHaveLength(1);
  });

  // These words are known failure reasons. Each one is returned unchanged both as the reason and
  // as the helper's message, and recovery is skipped although the caller did not forbid it.
  it.each(["post_failed", "invalid_payload", "write_failed"])("hands on %s with no restart", async (word) => {
    const fixture = withResponder(() => ({ ok: false, error: word }));
    fixture.manager.start();
    expect(await fixture.manager.requestInsertTextDetailed("x")).toEqual({
      ok: false,
      failureReason: word,
      helperMessage: word,
      recoveredAfterRestart: false,
    });
    expect(fixture.spawner.children).toHaveLength(1);
    expect(fixture.logger.named(COMMAND_FAILED)[0]?.fields).toEqual({
      requestType: "insert_text",
      failureReason: word,
      helperMessage: word,
      recoveredAfterRestart: false,
    });
  });

  it("reads an unknown error word as an invalid response, restarts once and retries", async () => {
    let answered = 0;
    // The counter is raised after the comparison, so only the first command gets the unknown word
    // and the retry succeeds.
    const fixture = withResponder(() => (answered++ === 0 ? { ok: false, error: "tap_busy" } : { ok: true }));
    fixture.manager.start();
    expect(await fixture.manager.requestInsertTextDetailed("x")).toEqual({ ok: true, recoveredAfterRestart: true });
    expect(fixture.spawner.children).toHaveLength(2);
    // The unknown word is mapped to invalid_response for the caller's decisions but kept as the
    // helper's message, so the log still shows what was really sent.
    expect(fixture.logger.named(COMMAND_FAILED)[0]?.fields).toMatchObject({ failureReason: "invalid_response", helperMessage: "tap_busy" });
    expect(fixture.logger.named(RESTARTING_AFTER_FAILURE)[0]?.fields).toEqual({
      requestType: "insert_text",
      failureReason: "invalid_response",
    });
    // The restart itself is logged with a general reason; the entry before it names the request
    // and the failure that led to it.
    expect(fixture.logger.named("[MacosAiHelperManager] restarting")[0]?.fields).toEqual({ reason: "command_failure" });
    expect(fixture.logger.named(RECOVERED)[0]?.fields).toEqual({ requestType: "insert_text", initialFailureReason: "invalid_response" });
  });

  it("returns the retry's failure as it is, and retries nothing when recovery is not allowed", async () => {
    const fixture = withResponder(() => ({ ok: false, error: "nope" }));
    fixture.manager.start();
    // The flag says that the helper was restarted for this request, not that the retry worked, so
    // it is true here beside a failed result.
    expect(await fixture.manager.requestInsertTextDetailed("x")).toEqual({
      ok: false,
      failureReason: "invalid_response",
      helperMessage: "nope",
      recoveredAfterRestart: true,
    });
    // The recovery message is reserved for a retry that succeeds.
    expect(fixture.logger.named(RECOVERED)).toEqual([]);
    expect(await fixture.manager.requestInsertTextDetailed("x", { allowRecovery: false })).toMatchObject({ recoveredAfterRestart: false });
    // One child comes from the start and one from the first request's recovery. The second request
    // failed in the same way but added none.
    expect(fixture.spawner.children).toHaveLength(2);
  });

  it("with no helper running logs the failure, starts the helper and sends the command again", async () => {
    const fixture = withResponder(okToAll);
    // The manager was not started beforehand, so the first attempt finds no helper and recovery
    // does the starting.
    expect(await fixture.manager.requestInsertTextDetailed("x")).toEqual({ ok: true, recoveredAfterRestart: true });
    expect(fixture.logger.named(COMMAND_FAILED)[0]?.fields).toMatchObject({ failureReason: "helper_not_running" });
    // The first attempt had nowhere to write, so the new helper sees the command once and not
    // twice.
    expect(fixture.child().commandsNamed("insert_text")).toHaveLength(1);
  });

  it("fails with stdin_not_writable when the helper's input is closed", async () => {
    const fixture = withResponder(okToAll);
    fixture.manager.start();
    // Closes only the input and does not make the child exit, which is why the reason is
    // stdin_not_writable and not helper_not_running.
    fixture.child().stdin.destroy();
    expect(await fixture.manager.requestInsertTextDetailed("x", { allowRecovery: false })).toEqual({
      ok: false,
      failureReason: "stdin_not_writable",
      recoveredAfterRestart: false,
    });
  });

  it("times out after 1,200 ms with helper_response_timeout and drops a late answer", async () => {
    const fixture = withResponder(() => null);
    fixture.manager.start();
    const pending = fixture.manager.requestInsertTextDetailed("x", { allowRecovery: false });
    let settled = false;
    // Records the moment the request settles without awaiting it, since awaiting would block the
    // test before the clock is moved.
    void pending.then(() => {
      settled = true;
    });
    // One millisecond short of the limit the request must still be open; the next step reaches
    // 1,200 ms exactly.
    await fixture.clock.advanceAsync(1_199);
    expect(settled).toBe(false);
    await fixture.clock.advanceAsync(1);
    expect(await pending).toEqual({
      ok: false,
      failureReason: "timeout",
      helperMessage: "helper_response_timeout",
      recoveredAfterRestart: false,
    });
    // The recorded command supplies the request id, so the late answer would match if the request
    // were still waiting.
    const command = fixture.child().commands[0] as ReceivedHelperCommand;
    fixture.child().respond(command, { ok: true });
    await flushPromises();
    // A late answer is a valid record that merely has no taker, so it must not be reported as
    // invalid output.
    expect(fixture.logger.named("[MacosAiHelperManager] invalid helper JSON output")).toEqual([]);
  });

  it("matches responses by request id and command, in any order", async () => {
    // No responder is installed, so the test itself decides when and in which order the answers
    // arrive.
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const first = fixture.manager.requestInsertText("a");
    const second = fixture.manager.requestFrontmostBundleId();
    // Gives both commands time to reach the child before they are read back from its record.
    await flushPromises();
    const [insert, bundle] = fixture.child().commands as [ReceivedHelperCommand, ReceivedHelperCommand];
    // The right id under the wrong command name does not complete the request.
    fixture.child().respond({ ...insert, command: "paste_cmd_v" }, { ok: false, error: "post_failed" });
    // The second request is answered before the first, which works because responses are paired by
    // id and not by order of arrival.
    fixture.child().respond(bundle, { ok: true, payload: { bundleId: "com.example" } });
    fixture.child().respond(insert, { ok: true });
    expect(await second).toBe("com.example");
    // This is true only because the post_failed answer sent under the wrong command name was
    // ignored; matching by id alone would have given false.
    expect(await first).toBe(true);
  });

  it("answers a request that waits at a helper exit at its time limit, then restarts at once and retries", async () => {
    // The first two children stay silent and the third answers. The responder may refer to the
    // fixture because it runs only once a command arrives, after the fixture has been assigned.
    const fixture = withResponder((_command, child) => (fixture.spawner.children.indexOf(child) < 2 ? null : { ok: true }));
    fixture.manager.start();
    fixture.child().exit(1);
    // Lets the first back-off of one second pass, so the second helper is running when the request
    // is made.
    await fixture.clock.advanceAsync(1_000);
    const pending = fixture.manager.requestInsertTextDetailed("x");
    await flushPromises();
    // The second helper exits while the request waits; its back-off restart would come after 2 s.
    fixture.child().exit(1);
    await flushPromises();
    expect(fixture.logger.named("[MacosAiHelperManager] scheduling restart").at(-1)?.fields?.backoffMs).toBe(2000);
    // The exit does not settle the request. At 1,199 ms neither its own limit nor the 2,000 ms
    // back-off has been reached, so there are still two children.
    await fixture.clock.advanceAsync(1_199);
    expect(fixture.spawner.children).toHaveLength(2);
    // The request times out now, 800 ms before the planned restart, and its recovery spawns the
    // third child at once.
    await fixture.clock.advanceAsync(1);
    expect(await pending).toEqual({ ok: true, recoveredAfterRestart: true });
    expect(fixture.spawner.children).toHaveLength(3);
    expect(fixture.logger.named(COMMAND_FAILED)[0]?.fields).toMatchObject({ failureReason: "timeout" });
    // The recovery's restart must replace the planned one. A back-off timer left behind would
    // spawn a fourth child, which the five seconds below would reveal.
    expect(fixture.manager.getStatusSnapshot().restartScheduled).toBe(false);
    await fixture.clock.advanceAsync(5_000);
    expect(fixture.spawner.children).toHaveLength(3);
  });

  it("fails the other waiting requests at a restart; each recoverable one restarts once more and retries", async () => {
    // Silent at first so that all three requests are waiting together, then switched on just
    // before the resume so that the retries are answered.
    let answering = false;
    const fixture = withResponder(() => (answering ? { ok: true } : null));
    fixture.manager.start();
    const first = fixture.manager.requestInsertTextDetailed("a");
    const second = fixture.manager.requestInsertTextDetailed("b");
    const read = fixture.manager.requestActiveURL();
    await flushPromises();
    answering = true;
    fixture.resume();
    // A plain read is not retried: the restart ends it with null, although the new helper would
    // have answered.
    expect(await read).toBeNull();
    expect(await first).toEqual({ ok: true, recoveredAfterRestart: true });
    expect(await second).toEqual({ ok: true, recoveredAfterRestart: true });
    // Only two entries for three failed requests, since the read fails without a log line. The
    // message differs from that of a time-out because the manager itself stopped the helper.
    expect(fixture.logger.named(COMMAND_FAILED).map((entry) => entry.fields?.helperMessage)).toEqual([
      "helper_stopped_before_response",
      "helper_stopped_before_response",
    ]);
    // The resume, then one restart for each recovering request.
    expect(fixture.spawner.children).toHaveLength(4);
  });
});

describe("input state and verification", () => {
  it("answers the input state whole and logs a failure without the field's text", async () => {
    const state = { editable: true, fieldValue: "dear diary", role: "AXTextArea" };
    let calls = 0;
    // The first answer is a proper state and the second a bare string, which is not a valid input
    // state but still contains the user's text.
    const fixture = withResponder(() => {
      calls += 1;
      return calls === 1 ? { ok: true, payload: state } : { ok: true, payload: "dear diary" };
    });
    fixture.manager.start();
    expect(await fixture.manager.requestCurrentInputStateDetailed()).toEqual({ state, recoveredAfterRestart: false });
    // The rejected payload is redacted and then written as JSON, hence the inner quotes around the
    // marker.
    expect(await fixture.manager.requestCurrentInputStateDetailed({ allowRecovery: false })).toEqual({
      state: null,
      failureReason: "invalid_response",
      helperMessage: '"[string]"',
      recoveredAfterRestart: false,
    });
    // The whole log is searched as one string, so the text would be found under any message or
    // field.
    expect(JSON.stringify(fixture.logger.entries)).not.toContain("dear diary");
  });

  it("treats a missing payload as an invalid response and recovers once", async () => {
    let calls = 0;
    // The first answer is ok but has no payload. For a command that must return data this counts
    // as a failure, and the retry gets a usable state.
    const fixture = withResponder(() => (calls++ === 0 ? { ok: true } : { ok: true, payload: { editable: false } }));
    fixture.manager.start();
    expect(await fixture.manager.requestCurrentInputState()).toEqual({ editable: false });
    expect(fixture.logger.named(COMMAND_FAILED)[0]?.fields).toEqual({
      requestType: "get_current_input_state",
      failureReason: "invalid_response",
      helperMessage: "missing_payload",
      recoveredAfterRestart: false,
    });
    expect(fixture.spawner.children).toHaveLength(2);
  });

  it("times the input state out without a message", async () => {
    const fixture = withResponder(() => null);
    fixture.manager.start();
    const pending = fixture.manager.requestCurrentInputStateDetailed({ allowRecovery: false });
    await fixture.clock.advanceAsync(1_200);
    // There is no helper message here, unlike the time-out of insert_text, which carries
    // helper_response_timeout.
    expect(await pending).toEqual({ state: null, failureReason: "timeout", recoveredAfterRestart: false });
  });

  it("verifies a paste within 500 ms and never restarts for it", async () => {
    const record = { verified: true, editable: true, fieldValueLength: 5, role: "AXTextField" };
    let answer = true;
    const fixture = withResponder(() => (answer ? { ok: true, payload: record } : null));
    fixture.manager.start();
    // The caller passes in whether an earlier step needed a restart, and the result hands that
    // flag back. Here it is true although no restart took place.
    expect(await fixture.manager.requestVerifyPaste("hello", { recoveredAfterRestart: true })).toEqual({
      result: record,
      recoveredAfterRestart: true,
    });
    // The expected text goes to the helper, which returns a verdict. Its five bytes need one
    // padding sign.
    expect(fixture.child().commands[0]?.payload).toEqual({ textBase64: "aGVsbG8=" });

    answer = false;
    const pending = fixture.manager.requestVerifyPaste("hello");
    // The limit is shorter than the 1,200 ms of the other requests, so this advance is enough to
    // end the wait.
    await fixture.clock.advanceAsync(500);
    expect(await pending).toEqual({ result: null, failureReason: "timeout", recoveredAfterRestart: false });
    // Neither the success nor the time-out spawned a child, and no option was needed to prevent
    // it.
    expect(fixture.spawner.children).toHaveLength(1);
  });
});

describe("ungated reads", () => {
  // In the third row the response holds a bundle id, but ok is false, so the payload must be
  // ignored.
  it.each<[string, FakeHelperResponse | null, string | null]>([
    ["a bundle id", { ok: true, payload: { bundleId: "com.apple.Safari" } }, "com.apple.Safari"],
    ["an empty bundle id", { ok: true, payload: { bundleId: "" } }, null],
    ["ok false", { ok: false, error: "no_frontmost_application", payload: { bundleId: "x" } }, null],
    ["no answer", null, null],
  ])("gives %s as %s", async (_name, response, expected) => {
    const fixture = withResponder(() => response);
    fixture.manager.start();
    const pending = fixture.manager.requestFrontmostBundleId();
    // Only the silent row needs the time to pass; in the others the answer is already there.
    await fixture.clock.advanceAsync(1_200);
    expect(await pending).toBe(expected);
    // Even the time-out leaves no failure entry and causes no restart, so a read that fails is
    // visible to its caller alone, as null.
    expect(fixture.logger.named(COMMAND_FAILED)).toEqual([]);
    expect(fixture.spawner.children).toHaveLength(1);
  });

  it("reads the active URL and the focused element, and gives null with no helper", async () => {
    const fixture = withResponder((command) =>
      command.command === "get_active_url"
        ? { ok: true, payload: { url: "https://example.com/" } }
        : { ok: true, payload: { role: "AXTextField" } },
    );
    expect(await fixture.manager.requestActiveURL()).toBeNull();
    fixture.manager.start();
    expect(await fixture.manager.requestActiveURL()).toBe("https://example.com/");
    expect(await fixture.manager.requestFocusedElementInfo()).toEqual({ role: "AXTextField" });
  });
});

describe("key suppression", () => {
  // Builds a list with a single key binding, so the key code in a payload tells which update it
  // came from.
  const list = (code: number): MacosHelperSuppressionBinding[] => [{ type: "key", keyCodes: [code] }];

  it("sends updates made during an in-flight send one after another, each with the newest list", async () => {
    // Without a responder the first send stays unanswered, and the later updates have to wait
    // behind it.
    const fixture = createHelperManagerFixture();
    fixture.manager.start();
    const child = fixture.child();
    const first = fixture.manager.updateKeySuppressionBindings(list(1));
    await flushPromises();
    const combo: MacosHelperSuppressionBinding[] = [{ type: "combo", keyCodeGroups: [[55, 54], [9]] }];
    const updates = [fixture.manager.updateKeySuppressionBindings(list(2)), fixture.manager.updateKeySuppressionBindings(list(3))];
    updates.push(fixture.manager.updateKeySuppressionBindings(combo));
    // Empties the caller's array after the update was requested. The payloads below still hold the
    // combination, so the manager must not depend on the array it was given.
    combo.splice(0);
    await flushPromises();
    // Four updates have been asked for, but only the first is on its way: sends never overlap.
    expect(child.commandsNamed("set_key_suppression_bindings")).toHaveLength(1);

    // Answers the latest send in each turn, which releases the next one. One send in flight and
    // three queued make four turns.
    for (let turn = 0; turn < 4; turn += 1) {
      const sent = child.commandsNamed("set_key_suppression_bindings");
      child.respond(sent[sent.length - 1] as ReceivedHelperCommand, { ok: true });
      await flushPromises();
    }
    await Promise.all([first, ...updates]);
    // Lists 2 and 3 never travel. Each queued send takes the newest list at the time it is
    // written, so all three carry the combination, and an older list cannot overwrite a newer one.
    expect(child.commandsNamed("set_key_suppression_bindings").map((command) => command.payload)).toEqual([
      { suppressionBindings: list(1) },
      { suppressionBindings: [{ type: "combo", keyCodeGroups: [[55, 54], [9]] }] },
      { suppressionBindings: [{ type: "combo", keyCodeGroups: [[55, 54], [9]] }] },
      { suppressionBindings: [{ type: "combo", keyCodeGroups: [[55, 54], [9]] }] },
    ]);
  });

  it("completes quietly with no helper running and replays the list at every spawn", async () => {
    const fixture = withResponder(okToAll);
    // With no helper the update is not an error: the list is remembered and the promise resolves.
    await expect(fixture.manager.updateKeySuppressionBindings(list(63))).resolves.toBeUndefined();
    expect(fixture.logger.entries).toEqual([]);
    fixture.manager.start();
    await flushPromises();
    expect(fixture.child().commandsNamed("set_key_suppression_bindings")[0]?.payload).toEqual({ suppressionBindings: list(63) });
    fixture.child().exit(1);
    // After the exit the one-second back-off brings a second child, which knows nothing of the
    // list until it is replayed.
    await fixture.clock.advanceAsync(1_000);
    expect(fixture.child().commandsNamed("set_key_suppression_bindings")[0]?.payload).toEqual({ suppressionBindings: list(63) });
    await fixture.manager.updateKeySuppressionBindings([]);
    // Index 1, because the replay at this child's spawn was the first send. An empty list is sent
    // like any other, as this is how earlier bindings are cleared.
    expect(fixture.child().commandsNamed("set_key_suppression_bindings")[1]?.payload).toEqual({ suppressionBindings: [] });
  });

  // Never having asked for a list is different from having asked for an empty one: only the latter
  // is sent.
  it("sends nothing before any list was asked for", async () => {
    const fixture = withResponder(okToAll);
    fixture.manager.start();
    await flushPromises();
    expect(fixture.child().commands).toEqual([]);
  });

  it("completes on non-error failures and rejects on errors, while later sends still run", async () => {
    // The answers to the first three sends. The null stands for silence, while the undefined that
    // an exhausted list yields stands for success, so the two must be told apart below.
    const words = ["post_failed", "weird", null];
    const fixture = withResponder(() => {
      const word = words.shift();
      return word ? { ok: false, error: word } : word === null ? null : { ok: true };
    });
    fixture.manager.start();
    await expect(fixture.manager.updateKeySuppressionBindings(list(1))).rejects.toMatchObject({
      name: "HelperKeySuppressionUpdateError",
      message: "post_failed",
      failureReason: "post_failed",
    });
    // The error keeps the helper's own word as its message, though the log below files the same
    // failure under invalid_response.
    await expect(fixture.manager.updateKeySuppressionBindings(list(2))).rejects.toMatchObject({ message: "weird" });
    const timingOut = fixture.manager.updateKeySuppressionBindings(list(3));
    await fixture.clock.advanceAsync(1_200);
    // A time-out resolves, so callers must not read a resolved promise as proof that the helper
    // took the list.
    await expect(timingOut).resolves.toBeUndefined();
    // The queue goes on after two rejections and a time-out; one failed send does not block the
    // next.
    await expect(fixture.manager.updateKeySuppressionBindings(list(4))).resolves.toBeUndefined();
    // Errors are logged, the time-out is not, and nothing is retried.
    expect(fixture.logger.named(COMMAND_FAILED).map((entry) => entry.fields?.failureReason)).toEqual(["post_failed", "invalid_response"]);
    expect(fixture.spawner.children).toHaveLength(1);
  });

  it("logs a replay that fails with an error", async () => {
    const fixture = withResponder((command) =>
      command.command === "set_key_suppression_bindings" ? { ok: false, error: "invalid_payload" } : { ok: true },
    );
    // Resolves although the helper would refuse the list, because nothing is running yet. The
    // refusal comes only with the replay at the start.
    await fixture.manager.updateKeySuppressionBindings(list(1));
    fixture.manager.start();
    await flushPromises();
    await flushPromises();
    // The update's promise settled long before, so the log is where a failed replay becomes
    // visible.
    expect(fixture.logger.named("[MacosAiHelperManager] Failed to replay key suppression bindings")[0]?.fields).toEqual({
      error: "invalid_payload",
    });
  });
});
