/*
 * Drives the desktop service's result panel through its public calls and simulated keys, from the
 * moment a text lands in it until it is inserted, edited, deleted, replaced or dismissed. A test
 * builds a rig, fills the panel either with a hands-free dictation or with a stored history
 * transcript, acts, and then reads the outcome from the last published state, the recorded
 * insertions and the history database. Transform runs stay pending until the test answers them by
 * index, which lets it interleave a close, a replacement or a deletion with a run. Work behind
 * promises is given its turn by advancing the rig, so such an advance stands between an action and
 * the assertions on its asynchronous effects.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationInsertionResult } from "../../engine/common/insertion-result";
import type { TransformPreviewRequest } from "../../engine/recorder/native-request-builders";
import { deferred, SPOKEN_TRANSCRIPT } from "../../testing/dictation-runtime-fixtures";
import { createDesktopSessionRig, KEY } from "../../testing/desktop-session-rig";
import { createHistoryTestStore, HISTORY_TEST_START_MS, insertTestSessionRow } from "../../testing/history-store-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { LONG_DICTATION_PANEL_WARNINGS } from "./long-dictation-result-panel";
import { longDictationTransformCacheKey } from "./long-dictation-result";

const userData = useTempUserDataDirs();
/**
 * The recognised speech behind SPOKEN_TRANSCRIPT. Nothing here feeds it to the rig, so it has to
 * stay equal to what the scripted runtime recognises; the two texts differ, which lets the tests
 * tell the source from the cleaned-up text shown.
 */
const RAW_SOURCE = "send the quarterly report by friday";
const STORED_ID = "stored-session";
const STORED_TEXT = "Lunch with Dana on Thursday.";

interface PanelRigOptions {
  insert?: (text: string) => Promise<LocalDictationInsertionResult>;
  /**
   * Makes both the transcript update and the session deletion reject; left out, both reach the
   * real store.
   */
  failHistoryWrites?: boolean;
}

/**
 * The service over the scripted runtime and real input service, with a real history database holding
 * one stored session, and a transform runner whose every run waits until the test answers it.
 */
async function createPanelRig(options: PanelRigOptions = {}) {
  const history = createHistoryTestStore(userData());
  await history.store.initialize();
  insertTestSessionRow(history.store.getDb(), { sessionId: STORED_ID, completedAtMs: HISTORY_TEST_START_MS, transcriptText: STORED_TEXT });
  // Runs are kept in the order the runner was called, so an index names the same run in the
  // answers and in the assertions on its request.
  const runs: { request: TransformPreviewRequest; answer: ReturnType<typeof deferred<string>> }[] = [];
  const runner = vi.fn((request: TransformPreviewRequest) => {
    const answer = deferred<string>();
    runs.push({ request, answer });
    return answer.promise;
  });
  const applyModelConfig = vi.fn(async () => undefined);
  const notifyHistoryUpdated = vi.fn();
  const focus: boolean[] = [];
  // A function rather than one shared promise: the rejection comes into being only when the
  // service calls it, so no unhandled rejection arises in tests that set it up and have not yet
  // written.
  const storageFailure = () => Promise.reject(new Error("disk I/O error"));
  const rig = createDesktopSessionRig({
    insert: options.insert,
    service: {
      transformPreviewRunner: runner,
      applyTransformPreviewModelConfig: applyModelConfig,
      updateHistoryTranscript: options.failHistoryWrites ? storageFailure : (id, text) => history.store.updateSessionTranscript(id, text),
      deleteHistorySession: options.failHistoryWrites ? storageFailure : (id) => history.store.deleteSession(id),
      notifyHistoryUpdated,
      // Keeps every keyboard focus request in order, so a repeated or missing request shows up as
      // well as the final state.
      setOverlayKeyboardFocus: (focused) => void focus.push(focused),
    },
  });
  // Reads the newest published state on each call. Null covers three cases alike: nothing
  // published yet, no overlay, and an overlay without a panel.
  const card = () => rig.published.at(-1)?.overlay?.longDictation ?? null;
  return {
    ...rig,
    store: history.store,
    runs,
    runner,
    applyModelConfig,
    notifyHistoryUpdated,
    focus,
    card,
    /** A double tap of Fn, a moment of speech, and Enter: the text lands in the panel. */
    async dictateHandsFree() {
      // Each pair is the keys held and the milliseconds that then pass; an empty list releases
      // everything. Fn is down for 100 ms, up for 70 and down for 80, the second of silence on the
      // keys is the speech, and the last pair lets go of Enter so that a later press counts as a
      // new one.
      for (const [codes, ms] of [[[KEY.fn], 100], [[], 70], [[KEY.fn], 80], [[], 1_000], [[KEY.enter], 0], [[], 0]] as const) {
        rig.hold(...codes);
        await rig.advance(ms);
      }
    },
    // The default equals the stored row's text, so inserting it as it stands counts as unchanged.
    // Passing another text alters only what the panel is given, not the row.
    openStored(transcript = STORED_TEXT) {
      rig.service.openHistoryTranscriptPanel({ historySessionId: STORED_ID, transcript, targetAppName: "Mail", completedAtMs: HISTORY_TEST_START_MS });
    },
    async storedSession() {
      return history.store.getSession(STORED_ID);
    },
    /** Answers the transform run at `index` and lets the service take the answer. */
    async answer(index: number, output: string) {
      // The run starts once the model configuration has been applied.
      await rig.advance(0);
      // With no run at this index nothing is resolved and nothing throws here; the test then fails
      // on its own assertions about the card or the runs.
      runs[index]?.answer.resolve(output);
      await rig.advance(0);
    },
  };
}

type PanelRig = Awaited<ReturnType<typeof createPanelRig>>;

/**
 * Advances after the key goes down and again after it is released, so the effects of both have
 * been handled when this settles.
 */
async function press(rig: PanelRig, code: number) {
  rig.hold(code);
  await rig.advance(0);
  rig.hold();
  await rig.advance(0);
}

describe("the result panel's origins", () => {
  it("a hands-free dictation waits in the panel, keeps new dictations out, and counts as shown when dismissed", async () => {
    const rig = await createPanelRig();
    await rig.dictateHandsFree();
    expect(rig.card()).toEqual({ status: "result", sessionId: expect.any(String), transcript: SPOKEN_TRANSCRIPT, mode: "cleanup", source: "session", customPromptId: null });
    const panel = rig.service.resultPanel.activeLongDictationResult;
    // The panel holds the recognised text apart from the shown one. For a fresh dictation the
    // runtime session and the panel share one id, and the panel does not give way to a new
    // dictation.
    expect(panel).toMatchObject({ sourceTranscript: RAW_SOURCE, runtimeSessionId: panel?.serviceSessionId, yieldsToNewSession: false });
    expect(rig.inserted).toEqual([]);
    // The runtime's session is already finished while the text still waits, so the panel lives on
    // without a running dictation.
    expect(rig.runtime.runtime.getStateSnapshot().session.phase).toBe("completed");

    // Counted only now because the hands-free dictation has already started the recorder; holding
    // Fn for 400 ms must add nothing to it.
    const starts = rig.recorderStarts();
    rig.hold(KEY.fn);
    await rig.advance(400);
    rig.hold();
    await rig.advance(300);
    expect(rig.recorderStarts()).toBe(starts);
    expect(rig.card()).toMatchObject({ status: "result", transcript: SPOKEN_TRANSCRIPT });

    // The overlay drew the card: that is the delivery.
    rig.service.handleRendererStageVisible(panel?.serviceSessionId ?? "", "result_rendered");
    expect(rig.events.at(-1)).toMatchObject({ type: "lifecycle-delivery-completed", deliveryMethod: "rendered_in_app", processMode: "cleanup" });

    await press(rig, KEY.escape);
    expect(rig.card()).toBeNull();
    // Closing without inserting still settles the session's insertion method, here as "none".
    expect(rig.runtime.updateSessionInsertionMethod).toHaveBeenLastCalledWith(panel?.serviceSessionId, "none");
    expect(rig.inserted).toEqual([]);
  });

  it("a history transcript opens under its own id with its origin, only while no dictation runs, and replaces a hands-free result", async () => {
    const rig = await createPanelRig();
    // With a command session running, the request to open the history transcript is dropped and
    // not queued: the panel is still empty right after it.
    rig.service.startCommandSession();
    await rig.advance(10);
    rig.openStored();
    expect(rig.service.resultPanel.activeLongDictationResult).toBeNull();
    rig.service.cancelActiveDictationSession("test_over");
    await rig.advance(0);

    await rig.dictateHandsFree();
    // Read before the history transcript opens, since after that the active result carries a
    // different id.
    const handsFreeId = rig.service.resultPanel.activeLongDictationResult?.serviceSessionId;
    // The padding of two spaces on each side checks the trimming: the card below shows the bare
    // stored text.
    rig.openStored(`  ${STORED_TEXT}  `);
    await rig.advance(0);
    expect(rig.card()).toEqual({
      status: "result",
      sessionId: expect.stringMatching(/^history-edit-[0-9a-f-]{36}$/),
      transcript: STORED_TEXT,
      mode: "cleanup",
      source: "history",
      history: { targetAppName: "Mail", completedAtMs: HISTORY_TEST_START_MS },
      customPromptId: null,
    });
    // The replaced hands-free result counts as shown in the overlay.
    expect(rig.runtime.updateSessionInsertionMethod).toHaveBeenLastCalledWith(handsFreeId, "none");
  });

  it("a hands-free result that only reached the clipboard comes back as the stored session's text, and a new dictation closes it", async () => {
    const rig = await createPanelRig({ insert: async () => ({ method: "clipboard", reason: "not_editable" }) });
    await rig.dictateHandsFree();
    // Taken before Enter, because the failed insertion replaces this result with one under an id
    // of its own.
    const sessionId = rig.service.resultPanel.activeLongDictationResult?.serviceSessionId;
    await press(rig, KEY.enter);
    expect(rig.inserted).toEqual([SPOKEN_TRANSCRIPT]);
    expect(rig.runtime.updateSessionInsertionMethod).toHaveBeenLastCalledWith(sessionId, "clipboard");
    // The returned text is treated as a stored transcript: its history id points to the original
    // dictation, no runtime session belongs to it any more, and it yields to a new dictation,
    // unlike the first hands-free result.
    expect(rig.service.resultPanel.activeLongDictationResult).toMatchObject({
      serviceSessionId: expect.stringMatching(/^insert-fallback-/),
      historySessionId: sessionId,
      runtimeSessionId: null,
      yieldsToNewSession: true,
    });
    expect(rig.card()).toMatchObject({ status: "result", source: "history", transcript: SPOKEN_TRANSCRIPT });

    const starts = rig.recorderStarts();
    rig.service.startCommandSession();
    await rig.advance(0);
    // Exactly one more start: the same panel that would have blocked a dictation as a fresh result
    // now lets it through and closes.
    expect(rig.recorderStarts()).toBe(starts + 1);
    expect(rig.service.resultPanel.activeLongDictationResult).toBeNull();
    expect(rig.card()).toBeNull();
  });
});

describe("switching the panel's mode", () => {
  it("produces each mode once from the source text and shows it again from the cache; another language runs again", async () => {
    const rig = await createPanelRig();
    await rig.dictateHandsFree();
    // Bound because the method is called detached from the service and would otherwise lose its
    // this.
    const select = rig.service.selectLongDictationMode.bind(rig.service);

    select("bullet", {});
    // The old text stays visible during the run, while the mode already names the one asked for.
    expect(rig.card()).toMatchObject({ status: "processing", mode: "bullet", transcript: SPOKEN_TRANSCRIPT });
    // The model configuration is requested within the call itself, but the run only follows once
    // that settles, so the answer helper advances before it resolves anything.
    expect(rig.applyModelConfig).toHaveBeenCalledTimes(1);
    await rig.answer(0, "  - Send the report\n");
    expect(rig.card()).toMatchObject({ status: "result", mode: "bullet", transcript: "- Send the report" });

    select("cleanup", {});
    expect(rig.card()).toMatchObject({ status: "result", mode: "cleanup", transcript: SPOKEN_TRANSCRIPT });
    select("bullet", {});
    expect(rig.card()).toMatchObject({ status: "result", mode: "bullet", transcript: "- Send the report" });
    // Raw needs no model: it is the source text itself, which is why the run count below is still
    // one after four switches.
    select("raw", {});
    expect(rig.card()).toMatchObject({ status: "result", mode: "raw", transcript: RAW_SOURCE });
    expect(rig.runs).toHaveLength(1);

    select("translate", { translateLanguage: "fr" });
    await rig.answer(1, "Envoyez le rapport.");
    select("translate", { translateLanguage: "de" });
    await rig.answer(2, "Senden Sie den Bericht.");
    // French was produced before German, so coming back to it takes the cached text. The total is
    // three runs: one for bullet and one for each language.
    select("translate", { translateLanguage: "fr" });
    expect(rig.card()).toMatchObject({ mode: "translate", transcript: "Envoyez le rapport." });
    expect(rig.runs).toHaveLength(3);
    // Every run works on the recognised speech, never on the text shown at the time.
    expect(rig.runs.map((run) => run.request.transcript)).toEqual([RAW_SOURCE, RAW_SOURCE, RAW_SOURCE]);
    // The language travels in the system prompt, since the transcript sent is the same for both
    // translations.
    expect(rig.runs[1]?.request.llmSystemPrompt).not.toBe(rig.runs[2]?.request.llmSystemPrompt);
    // The cache key is made of mode, language and custom transform id, with null for the parts a
    // mode does not use. Without the language in it, German would have been answered with the
    // French text.
    expect([...(rig.service.resultPanel.activeLongDictationResult?.transformCache.keys() ?? [])]).toEqual(
      expect.arrayContaining([longDictationTransformCacheKey("translate", "fr", null), longDictationTransformCacheKey("bullet", null, null)]),
    );
  });

  it.each([
    { name: "translate without a supported language", mode: "translate" as const, options: { translateLanguage: "klingon" } },
    { name: "a custom transform that is switched off", mode: "custom_prompt" as const, options: { customPromptId: "off" } },
    { name: "the mode it already shows", mode: "cleanup" as const, options: {} },
  ])("ignores $name", async ({ mode, options }) => {
    const rig = await createPanelRig();
    // The service takes the transforms from the settings at each dictation's start.
    rig.runtime.settings.dictationCustomTransforms = [{ id: "off", name: "Off", text: "Shout it.", enabled: false }];
    await rig.dictateHandsFree();
    // Comparing the number of publications is stricter than comparing cards: an ignored request
    // must not even republish the same state.
    const published = rig.published.length;
    rig.service.selectLongDictationMode(mode, options);
    expect(rig.published.length).toBe(published);
    expect(rig.runs).toHaveLength(0);
  });

  it("runs a custom transform's own text, the first usable one when no id is given", async () => {
    const rig = await createPanelRig();
    rig.runtime.settings.dictationCustomTransforms = [
      { id: "blank", name: "Blank", text: "   ", enabled: true },
      { id: "pirate", name: "Pirate", text: "Say it like a pirate.", enabled: true },
    ];
    await rig.dictateHandsFree();
    rig.service.selectLongDictationMode("custom_prompt", {});
    await rig.answer(0, "Arr, send the report.");
    // No id was given, yet the card names the transform that was picked. The first entry is
    // enabled but holds only three spaces, so it is passed over.
    expect(rig.card()).toMatchObject({ mode: "custom_prompt", customPromptId: "pirate", transcript: "Arr, send the report." });
    expect(rig.runs[0]?.request.llmSystemPrompt).toContain("Say it like a pirate.");
  });

  it.each([
    { name: "the panel was closed", intervene: (rig: PanelRig) => rig.service.dismissOverlay(), expected: null },
    {
      name: "a history transcript took its place",
      intervene: (rig: PanelRig) => rig.openStored(),
      expected: { status: "result", mode: "cleanup", source: "history", transcript: STORED_TEXT },
    },
  ])("drops an output that arrives after $name", async ({ intervene, expected }) => {
    const rig = await createPanelRig();
    await rig.dictateHandsFree();
    rig.service.selectLongDictationMode("concise", {});
    // One switch at a time: a second one while the first runs is ignored.
    rig.service.selectLongDictationMode("bullet", {});
    // Lets the first run start before the panel is closed or replaced, so that its answer really
    // arrives late.
    await rig.advance(0);
    expect(rig.runs).toHaveLength(1);
    intervene(rig);
    await rig.advance(0);
    await rig.answer(0, "Report due Friday.");
    const card = rig.card();
    if (expected === null) expect(card).toBeNull();
    else expect(card).toMatchObject(expected);
    // Looks at the last three published states and not just the newest, so an output shown briefly
    // and then withdrawn would be noticed too.
    expect(JSON.stringify(rig.published.slice(-3))).not.toContain("Report due Friday.");
  });

  // Both endings go through the same failure path. White space alone trims to nothing and is
  // reported under an error name of its own, while a rejection keeps the name of the error thrown.
  it.each([
    { name: "only white space", settle: (run: PanelRig["runs"][number]) => run.answer.resolve(" \n\t "), errorName: "LongDictationEmptyOutputError" },
    { name: "a failure", settle: (run: PanelRig["runs"][number]) => run.answer.reject(new TypeError("engine gone")), errorName: "TypeError" },
  ])("a transform that answers $name leaves the previous mode, logged and never shown", async ({ settle, errorName }) => {
    const rig = await createPanelRig();
    await rig.dictateHandsFree();
    rig.service.selectLongDictationMode("emoji", {});
    await rig.advance(0);
    const run = rig.runs[0];
    if (run) settle(run);
    await rig.advance(0);
    expect(rig.card()).toMatchObject({ status: "result", mode: "cleanup", transcript: SPOKEN_TRANSCRIPT });
    expect(rig.published.at(-1)?.overlay?.errorState).toBeNull();
    expect(rig.logger.named(LONG_DICTATION_PANEL_WARNINGS.regenerateFailed)).toEqual([
      expect.objectContaining({ fields: expect.objectContaining({ errorName }) }),
    ]);
    // Only the error's safe fields are logged, never its message.
    expect(JSON.stringify(rig.logger.named(LONG_DICTATION_PANEL_WARNINGS.regenerateFailed))).not.toContain("engine gone");
  });
});

describe("the panel's keys", () => {
  it("Enter and Escape are withheld while the panel is open; while editing they reach the editor and the overlay takes the keyboard", async () => {
    const rig = await createPanelRig();
    await rig.dictateHandsFree();
    // Both sides are sorted because only the set of withheld keys matters, not the order in which
    // they were registered.
    expect(rig.suppressedKeyCodes().sort()).toEqual([KEY.enter, KEY.escape].sort());

    rig.service.setLongDictationResultEditing(true);
    // The repeated call must have no effect: the focus list below holds a single true, not two.
    rig.service.setLongDictationResultEditing(true);
    expect(rig.suppressedKeyCodes()).toEqual([]);
    expect(rig.focus).toEqual([true]);
    // While editing, Enter belongs to the editor, so it neither inserts the text nor closes the
    // panel.
    await press(rig, KEY.enter);
    expect(rig.inserted).toEqual([]);
    expect(rig.card()).toMatchObject({ status: "result" });

    rig.service.setLongDictationResultEditing(false);
    expect(rig.focus).toEqual([true, false]);
    expect(rig.suppressedKeyCodes().sort()).toEqual([KEY.enter, KEY.escape].sort());
    rig.service.setLongDictationResultEditing(true);
    // Inserting the edited text ends the edit and gives the keyboard back.
    rig.service.insertLongDictationResult("Send the report on Monday.");
    await rig.advance(0);
    expect(rig.inserted).toEqual(["Send the report on Monday."]);
    expect(rig.runtime.persisted.at(-1)?.session.transcriptText ?? null).not.toBeNull();
    expect(rig.runtime.updateSessionTranscript).toHaveBeenCalledWith(expect.any(String), "Send the report on Monday.", expect.anything());
    // Two full edits: the first ended by switching editing off, the second by the insertion, and
    // each hands the keyboard back once.
    expect(rig.focus).toEqual([true, false, true, false]);
    expect(rig.suppressedKeyCodes()).toEqual([]);
  });
});

describe("a history transcript in the panel", () => {
  it("inserted unchanged writes nothing and tells nobody; edited it stores a manual-edit version and notifies once", async () => {
    const rig = await createPanelRig();
    rig.openStored();
    // Enter takes the text as shown, which equals the stored one; the panel closes without a
    // write, so no version is added.
    await press(rig, KEY.enter);
    await rig.advance(0);
    expect(rig.card()).toBeNull();
    expect(rig.notifyHistoryUpdated).not.toHaveBeenCalled();
    expect((await rig.storedSession())?.transcriptVersions).toEqual([]);

    rig.openStored();
    rig.service.insertLongDictationResult("Lunch with Dana on Friday.");
    await rig.advance(0);
    const stored = await rig.storedSession();
    expect(stored?.transcriptText).toBe("Lunch with Dana on Friday.");
    // The version holds the text from before the edit, while the session itself carries the new
    // one; the earlier wording is not lost.
    expect(stored?.transcriptVersions).toEqual([expect.objectContaining({ source: "manual-edit", transcriptText: STORED_TEXT })]);
    // One call across both halves of the test, so it comes from the edited insertion alone.
    expect(rig.notifyHistoryUpdated).toHaveBeenCalledTimes(1);
    // For a history transcript, inserting saves to the history; neither the unchanged nor the
    // edited text is typed into an application.
    expect(rig.inserted).toEqual([]);
  });

  it("an update in place keeps the panel open and produces every other mode from the stored text", async () => {
    const rig = await createPanelRig();
    rig.openStored();
    // Fills the cache with a concise text made from the old wording, so that the later switch can
    // show whether it is still used.
    rig.service.selectLongDictationMode("concise", {});
    await rig.answer(0, "Lunch Thursday.");
    rig.service.selectLongDictationMode("cleanup", {});
    rig.service.updateHistoryEditResult("Lunch with Sam on Thursday.");
    await rig.advance(0);
    expect((await rig.storedSession())?.transcriptText).toBe("Lunch with Sam on Thursday.");
    expect(rig.card()).toMatchObject({ status: "result", mode: "cleanup", transcript: "Lunch with Sam on Thursday." });
    expect(rig.notifyHistoryUpdated).toHaveBeenCalledTimes(1);
    // The text has changed since concise was last produced, so the cached output no longer
    // applies: a second run starts, and its request carries the updated wording.
    rig.service.selectLongDictationMode("concise", {});
    await rig.advance(0);
    expect(rig.runs).toHaveLength(2);
    expect(rig.runs[1]?.request.transcript).toBe("Lunch with Sam on Thursday.");
  });

  it("delete closes the panel, removes the stored session and notifies, even while a switch runs", async () => {
    const rig = await createPanelRig();
    rig.openStored();
    rig.service.selectLongDictationMode("bullet", {});
    rig.service.deleteHistoryEditResult();
    await rig.advance(0);
    // The answer comes after the deletion and must not reopen the panel or bring the session back.
    await rig.answer(0, "- Lunch");
    expect(rig.card()).toBeNull();
    expect(await rig.storedSession()).toBeNull();
    expect(rig.notifyHistoryUpdated).toHaveBeenCalledTimes(1);
  });
});

describe("failures and a panel that is not there", () => {
  it.each([
    {
      name: "a history write",
      failHistoryWrites: true,
      // The comma expression opens the transcript first and then edits it; the edit is what makes
      // the service write at all, as an unchanged text is not stored.
      act: (rig: PanelRig) => (rig.openStored(), rig.service.insertLongDictationResult("Edited.")),
      warning: LONG_DICTATION_PANEL_WARNINGS.historyEditSaveFailed,
    },
    {
      name: "a history delete",
      failHistoryWrites: true,
      act: (rig: PanelRig) => (rig.openStored(), rig.service.deleteHistoryEditResult()),
      warning: LONG_DICTATION_PANEL_WARNINGS.historyEditDeleteFailed,
    },
    {
      name: "a delivery",
      // Rejects anew at each call, so the failure first exists when the service tries to deliver.
      insert: () => Promise.reject(new Error("helper gone")),
      handsFree: true,
      act: (rig: PanelRig) => rig.service.insertLongDictationResult(),
      warning: LONG_DICTATION_PANEL_WARNINGS.insertFailed,
    },
  ])("a failing $name is logged with its event key and never shown", async ({ failHistoryWrites, insert, handsFree, act, warning }) => {
    // Rows leave out what they do not need; an undefined option here means the same as an absent
    // one, so the delivery row keeps working history writes.
    const rig = await createPanelRig({ failHistoryWrites, insert });
    if (handsFree) await rig.dictateHandsFree();
    act(rig);
    await rig.advance(0);
    expect(rig.logger.named(warning)).toHaveLength(1);
    // The panel is closed even though the write, deletion or delivery failed; the log entry is the
    // only trace, and no history update is announced.
    expect(rig.card()).toBeNull();
    expect(rig.published.at(-1)?.overlay?.errorState).toBeNull();
    expect(rig.notifyHistoryUpdated).not.toHaveBeenCalled();
  });

  it("every panel operation without an open panel changes nothing", async () => {
    const rig = await createPanelRig();
    // Taken after the rig is built, so that anything published during its set-up does not count
    // against the calls below.
    const published = rig.published.length;
    const service = rig.service;
    service.insertLongDictationResult("text");
    service.saveLongDictationResult("text");
    service.updateHistoryEditResult("text");
    service.deleteHistoryEditResult();
    service.selectLongDictationMode("bullet", {});
    service.setLongDictationResultEditing(true);
    await rig.advance(0);
    expect(rig.published.length).toBe(published);
    expect(rig.runs).toHaveLength(0);
    expect(rig.focus).toEqual([]);
    expect(rig.suppressedKeyCodes()).toEqual([]);
    expect(rig.inserted).toEqual([]);
    expect((await rig.storedSession())?.transcriptText).toBe(STORED_TEXT);
    expect(rig.notifyHistoryUpdated).not.toHaveBeenCalled();
  });
});
