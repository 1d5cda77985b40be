/**
 * The GIF and emoji modes end in a picker: the service over the real runtime, the real input service fed
 * with the helper's key reports, result delivery into an editable application in front, a fake GIF search
 * transport whose answers the test releases, and one fake clock.
 */
import { describe, expect, it } from "vitest";
import type { DictationGifSearchItem } from "../../engine/common/gif-search-records";
import { createDesktopSessionRig, KEY } from "../../testing/desktop-session-rig";
import { deferred, spokenStopResult } from "../../testing/dictation-runtime-fixtures";
import type { FakeClock } from "../../testing/fake-timers";
import { createTypingResultDelivery } from "../../testing/typing-result-delivery";
import { GIF_PICKER_WARNINGS } from "./gif-picker-flow";
import {
  GIF_SEARCH_NO_QUERY_MESSAGE,
  GIF_SEARCH_UNAVAILABLE_MESSAGE,
  GIF_SEARCH_UNEXPECTED_ANSWER_MESSAGE,
  type GifSearchTransport,
} from "./gif-search-request";
import { RENDERED_IN_APP_DELIVERY_UNVERIFIED_WARNING } from "./rendered-in-app-delivery-acks";
import { keyCode } from "../../testing/dictation-mode-keys";

/**
 * The default raw transcript differs from the outputs the tests give the model, so a stored text
 * shows which of the two the history kept.
 */
const SPOKEN = "show me a thumbs up";

/**
 * The address follows from the id, so a test can name the expected typed text by id alone. Two
 * calls with the same id give equal but separate objects: a choice built here matches a shown
 * result by its values, not by identity.
 */
function gifItem(id: string): DictationGifSearchItem {
  return { id, title: `GIF ${id}`, gifUrl: `https://media.example.test/${id}.gif`, previewUrl: null, sourceUrl: null, width: 200, height: 150 };
}

/**
 * Ids count from zero in result order, so seven items run from g0 to g6, and an id's number is its
 * place in the grid.
 */
function gifItems(count: number): DictationGifSearchItem[] {
  return Array.from({ length: count }, (_, index) => gifItem(`g${index}`));
}

interface Reply {
  status: number;
  json: unknown;
}

/** A search transport whose answers wait until the test gives them. */
function heldGifTransport() {
  // Searches are kept in the order they were sent, and their index here is how a test answers
  // them, in whatever order it likes.
  const requests: { query: string; answer: (reply: Reply) => void }[] = [];
  const transport: GifSearchTransport = {
    request: ({ body }) => {
      const reply = deferred<Reply>();
      requests.push({ query: body.query, answer: reply.resolve });
      return reply.promise;
    },
  };
  // Echoes the query of the request it answers, as a well-formed reply. Asking for a search that
  // was not sent throws at once, so a test fails there and not later on a picker that stays
  // loading.
  const answer = (index: number, items: DictationGifSearchItem[]) => {
    const request = requests[index];
    if (!request) throw new Error(`no search ${index}`);
    request.answer({ status: 200, json: { provider: "klipy", query: request.query, items } });
  };
  return { transport, requests, answer };
}

/**
 * Builds a fresh service for one test. With a transport of the test's own, or none, the returned
 * `search` is not connected and its requests stay empty.
 */
function pickerRig(options: { transport?: GifSearchTransport | null } = {}) {
  // Delivery has to exist before the rig, yet the clock comes from the rig. The callback therefore
  // reads this variable when delivery asks for it, and throws if that happens before the
  // assignment below.
  let clock: FakeClock | null = null;
  const { delivery, typed } = createTypingResultDelivery(() => {
    if (!clock) throw new Error("The rig's clock is not there yet.");
    return clock;
  });
  const search = heldGifTransport();
  // Null and undefined differ here: a missing option gives the held transport, while null means a
  // service built without one. A `??` would turn null back into the held transport.
  const transport = options.transport === undefined ? search.transport : options.transport;
  const rig = createDesktopSessionRig({ service: { resultDelivery: delivery, ...(transport ? { gifSearchTransport: transport } : {}) } });
  clock = rig.runtime.clock;
  // Replaces the object instead of changing it in place, and keeps the visibility of the other
  // modes as the rig set it.
  rig.runtime.settings.dictationHotkeyVisibility = { ...rig.runtime.settings.dictationHotkeyVisibility, gif: true };

  /** Presses and lets go of a key with no other key held. */
  const press = async (key: string) => {
    // A report lists all keys held at that moment, so the empty report after it is the release.
    rig.hold(keyCode(key));
    rig.hold();
    await rig.advance(0);
  };
  /** A hold of Fn with the mode's route key pressed during it; the model answers `output`. */
  const dictate = async (modeKey: "," | "e", output: string, rawTranscript: string | null = SPOKEN) => {
    // Queued before the keys, because the answer must be ready when the recording stops. It serves
    // one stop, so a second dictation in the same test queues its own.
    rig.runtime.recorder.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ transcript: output, rawTranscript }));
    rig.hold(KEY.fn);
    await rig.advance(300);
    // The mode key goes down and up while Fn stays in the reports; the empty report further down
    // is what lets go of Fn. Releasing Fn first would mean the mode key was no longer pressed
    // during the hold.
    rig.hold(KEY.fn, keyCode(modeKey));
    rig.hold(KEY.fn);
    await rig.advance(0);
    rig.hold();
    await rig.advance(200);
    await rig.advance(0);
    // Takes the latest request, so after a second dictation this is the second session's id. An
    // empty string means that no session was requested.
    return rig.events.filter((event) => event.type === "lifecycle-session-requested").at(-1)?.sessionId ?? "";
  };
  // Looks up the last published state at the time of the call, so the helpers below follow the
  // picker through a test without being created again.
  const overlay = () => rig.published.at(-1)?.overlay;
  // Null stands both for a closed picker and for no published state at all.
  const gif = () => overlay()?.gifPicker ?? null;
  const emoji = () => overlay()?.emojiPicker ?? null;
  const warnings = (message: string) => rig.logger.named(message);
  /** What the history holds for the session: the stored text and how it went in. */
  const stored = (sessionId: string) => ({
    text: rig.runtime.updateSessionTranscript.mock.calls.filter(([id]) => id === sessionId).at(-1)?.[1] ?? rig.runtime.persisted.at(-1)?.session.transcriptText,
    method: rig.runtime.updateSessionInsertionMethod.mock.calls.filter(([id]) => id === sessionId).at(-1)?.[1],
  });
  return { rig, search, typed, press, dictate, gif, emoji, warnings, stored };
}

describe("the GIF picker", () => {
  it("opens loading with the model's query, shows the results with the first selected, and keeps the session processing", async () => {
    const { rig, search, dictate, gif } = pickerRig();
    // The uneven white space is deliberate: the ends are trimmed and the inner run, line break
    // included, becomes one space before the query is sent and shown.
    await dictate(",", "  thumbs \n up  ");
    expect(search.requests.map((request) => request.query)).toEqual(["thumbs up"]);
    expect(gif()).toEqual({ status: "loading", query: "thumbs up", items: [], errorMessage: null, selectedItemId: null, canClose: true });
    search.answer(0, gifItems(2));
    await rig.advance(0);
    expect(gif()).toMatchObject({ status: "results", selectedItemId: "g0", errorMessage: null });
    // The model has answered, but the session still waits for a choice, so it must not count as
    // completed yet.
    expect(rig.published.at(-1)?.session.phase).toBe("processing");
    expect(rig.overlay.shown).toBe(true);
  });

  it("searches only the first 200 characters of a long output", async () => {
    const { search, dictate } = pickerRig();
    // Of 250 letters, the last 50 are dropped and the search still goes out; a long output is not
    // an error.
    await dictate(",", "a".repeat(250));
    expect(search.requests[0]?.query).toBe("a".repeat(200));
  });

  it("answers none of them found with the empty picker", async () => {
    const { rig, search, dictate, gif } = pickerRig();
    await dictate(",", "thumbs up");
    // A successful answer with no items has a status of its own, apart from the error picker, and
    // there is nothing to select.
    search.answer(0, []);
    await rig.advance(0);
    expect(gif()).toMatchObject({ status: "empty", items: [], selectedItemId: null });
  });

  it("an output of white space opens the error picker without a search, and the earlier answer is dropped", async () => {
    // The runtime itself answers a blank output as no speech; a blank query still never reaches the server.
    const { rig, search, dictate, gif, warnings } = pickerRig();
    const sessionId = await dictate(",", "thumbs up");
    // Enters the flow directly with the session's own id, replacing the open picker while its
    // first search is still unanswered.
    await rig.service.enterGifPickerFlow(sessionId, " \n\t ");
    const noQuery = { status: "error", query: "", items: [], errorMessage: GIF_SEARCH_NO_QUERY_MESSAGE, selectedItemId: null, canClose: true };
    expect(gif()).toEqual(noQuery);
    // The one request is that of the first query; the blank one added none.
    expect(search.requests).toHaveLength(1);
    search.answer(0, gifItems(2));
    await rig.advance(0);
    expect(gif()).toEqual(noQuery);
    // Neither the blank query nor the dropped answer is logged as a failed search.
    expect(warnings(GIF_PICKER_WARNINGS.searchFailed)).toEqual([]);
  });

  // Shows where the message comes from in each failure. The 429 reply's own error text is not
  // shown, a fixed sentence is; the message of an error thrown by the transport is shown, with its
  // outer spaces trimmed.
  it.each<{ name: string; transport: GifSearchTransport | null; message: string }>([
    {
      name: "a search answered 429",
      transport: { request: async () => ({ status: 429, json: { error: "Too many GIF searches." } }) },
      message: "GIF search failed. Try another phrase.",
    },
    { name: "no transport in this build", transport: null, message: GIF_SEARCH_UNAVAILABLE_MESSAGE },
    {
      name: "an answer of another provider",
      transport: { request: async () => ({ status: 200, json: { provider: "giphy", query: "thumbs up", items: [] } }) },
      message: GIF_SEARCH_UNEXPECTED_ANSWER_MESSAGE,
    },
    {
      name: "a transport that fails with its own message",
      transport: { request: async () => Promise.reject(new Error("  The connection timed out.  ")) },
      message: "The connection timed out.",
    },
  ])("$name ends in the error picker", async ({ transport, message }) => {
    const { rig, dictate, gif, warnings } = pickerRig({ transport });
    await dictate(",", "thumbs up");
    expect(gif()).toEqual({ status: "error", query: "thumbs up", items: [], errorMessage: message, selectedItemId: null, canClose: true });
    // One failure leaves one warning, also when there was no transport to ask.
    expect(warnings(GIF_PICKER_WARNINGS.searchFailed)).toHaveLength(1);
    // The picker stays until Escape ends the session.
    expect(rig.published.at(-1)?.session.phase).toBe("processing");
  });

  it("drops an answer for a query the same session replaced", async () => {
    const { rig, search, dictate, gif } = pickerRig();
    const sessionId = await dictate(",", "thumbs up");
    // Not awaited, since the flow may not settle before search 1 is answered, and the test does
    // that further down. The blank query above could be awaited because it sends no search.
    void rig.service.enterGifPickerFlow(sessionId, "slow clap");
    // Index 0 is the replaced query. Its answer arrives while the new one is loading, so showing
    // it would put results under the wrong phrase.
    search.answer(0, [gifItem("old")]);
    await rig.advance(0);
    expect(gif()).toMatchObject({ status: "loading", query: "slow clap" });
    search.answer(1, [gifItem("new")]);
    await rig.advance(0);
    expect(gif()?.items.map((item) => item.id)).toEqual(["new"]);
  });

  it("drops an answer that arrives after its session ended, leaving the next session's picker alone", async () => {
    const { rig, search, press, dictate, gif } = pickerRig();
    await dictate(",", "thumbs up");
    await press("Escape");
    expect(gif()).toBeNull();
    // The new session has its own picker, and its search is index 1. Unlike the replaced query
    // above, the late answer here belongs to another session.
    await dictate(",", "slow clap");
    search.answer(0, [gifItem("late")]);
    await rig.advance(0);
    expect(gif()).toMatchObject({ status: "loading", query: "slow clap", items: [] });
    search.answer(1, [gifItem("clap")]);
    await rig.advance(0);
    expect(gif()?.items.map((item) => item.id)).toEqual(["clap"]);
  });

  it("takes the arrows and Enter from the application in front and stays inside the grid", async () => {
    const { rig, search, press, dictate, gif } = pickerRig();
    await dictate(",", "thumbs up");
    search.answer(0, gifItems(7));
    await rig.advance(0);
    // Read while the picker is open; these codes are withheld from the application in front. The
    // Enter test checks that they are given back.
    const suppressed = new Set(rig.suppressedKeyCodes());
    for (const key of ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Enter", "Escape"]) expect(suppressed.has(keyCode(key)), key).toBe(true);
    // The rows are g0 to g2, g3 to g5, and g6 alone. Down adds three and Up takes three away, and
    // a move that would leave the results changes nothing: from g5, Down would need an eighth
    // item. Right follows the result order, so it passes from the end of one row to the start of
    // the next, g5 to g6.
    const moves: [string, string][] = [
      ["ArrowLeft", "g0"],
      ["ArrowUp", "g0"],
      ["ArrowDown", "g3"],
      ["ArrowRight", "g4"],
      ["ArrowRight", "g5"],
      // 7 results in rows of three: nothing under item 5, and item 2 above it.
      ["ArrowDown", "g5"],
      ["ArrowUp", "g2"],
      ["ArrowDown", "g5"],
      ["ArrowRight", "g6"],
      ["ArrowRight", "g6"],
    ];
    // The moves form one walk: each starts where the previous one ended, so reordering the table
    // changes the expected ids.
    for (const [key, selected] of moves) {
      await press(key);
      expect(gif()?.selectedItemId, `${key} to ${selected}`).toBe(selected);
    }
  });

  it("Enter types the highlighted GIF's address; the history stores it and the picker's keys go back", async () => {
    const { rig, search, typed, press, dictate, gif, stored } = pickerRig();
    const sessionId = await dictate(",", "thumbs up");
    search.answer(0, gifItems(3));
    await rig.advance(0);
    // One step from the preselected g0 makes g1 the highlighted item, which shows that Enter takes
    // the highlight and not simply the first result.
    await press("ArrowRight");
    await press("Enter");
    await rig.advance(1_000);
    expect(typed).toEqual([gifItem("g1").gifUrl]);
    // The stored text is now the address, replacing the model's search phrase. The history calls
    // the method "direct", while the delivery event below calls it "insert_text".
    expect(stored(sessionId)).toEqual({ text: gifItem("g1").gifUrl, method: "direct" });
    expect(gif()).toBeNull();
    expect(rig.suppressedKeyCodes()).toEqual([]);
    expect(rig.events.find((event) => event.type === "lifecycle-delivery-completed")).toMatchObject({ processMode: "gif", deliveryMethod: "insert_text" });
  });

  it("a tile clicked in the overlay is typed like Enter's", async () => {
    const { rig, search, typed, dictate } = pickerRig();
    await dictate(",", "thumbs up");
    search.answer(0, gifItems(3));
    await rig.advance(0);
    // The highlight is still on g0, so a click chooses by the item it passes and not by the
    // selection.
    rig.service.selectGifForActiveSession(gifItem("g2"));
    await rig.advance(1_000);
    expect(typed).toEqual([gifItem("g2").gifUrl]);
  });

  // The choice comes from the overlay as an unknown value and can be refused in two ways. A
  // malformed item is logged with the names of its bad fields, or "(item)" when it is no object. A
  // well-formed one must match a shown result in both id and address, and is logged by id. The
  // third row has a shown id, yet its bad address is reported as malformed.
  it.each<{ name: string; choice: unknown; warning: string; fields: Record<string, unknown> }>([
    { name: "an item the picker does not show", choice: gifItem("elsewhere"), warning: GIF_PICKER_WARNINGS.selectionOutsideResults, fields: { itemId: "elsewhere" } },
    {
      name: "a shown id with another address",
      choice: { ...gifItem("g1"), gifUrl: "https://media.example.test/other.gif" },
      warning: GIF_PICKER_WARNINGS.selectionOutsideResults,
      fields: { itemId: "g1" },
    },
    {
      name: "an item whose address is not a web address",
      choice: { ...gifItem("g1"), gifUrl: "javascript:alert(1)" },
      warning: GIF_PICKER_WARNINGS.invalidSelection,
      fields: { fields: ["gifUrl"] },
    },
    { name: "no item at all", choice: "g1", warning: GIF_PICKER_WARNINGS.invalidSelection, fields: { fields: ["(item)"] } },
  ])("refuses $name, logs it and keeps the picker open", async ({ choice, warning, fields }) => {
    const { rig, search, typed, dictate, gif, warnings } = pickerRig();
    await dictate(",", "thumbs up");
    search.answer(0, gifItems(3));
    await rig.advance(0);
    rig.service.selectGifForActiveSession(choice);
    // Gives a wrongly accepted choice time to be typed before the test checks that nothing was.
    await rig.advance(1_000);
    expect(warnings(warning).map((entry) => entry.fields)).toEqual([fields]);
    expect(typed).toEqual([]);
    expect(gif()).toMatchObject({ status: "results", selectedItemId: "g0" });
    expect(rig.published.at(-1)?.session.phase).toBe("processing");
  });
});

describe("the emoji picker", () => {
  it("offers the output's emoji first, topped up to six, and Left and Right wrap at both ends", async () => {
    const { press, dictate, emoji } = pickerRig();
    const sessionId = await dictate("e", "Party time 🎉🎉 🥳");
    // The repeated 🎉 counts once, so the output supplies two. The defaults fill the other four
    // places in their own order, skipping the 🎉 already there, and 🚀 no longer fits.
    expect(emoji()).toEqual({ sessionId, candidates: ["🎉", "🥳", "😊", "👍", "✨", "🙌"], selectedIndex: 0 });
    // Left from index 0 goes to 5 and Right from 5 returns to 0, whereas the GIF grid stops at its
    // ends.
    const moves: [string, number][] = [
      ["ArrowLeft", 5],
      ["ArrowRight", 0],
      ["ArrowRight", 1],
    ];
    for (const [key, index] of moves) {
      await press(key);
      expect(emoji()?.selectedIndex, key).toBe(index);
    }
  });

  it("an output without emoji still offers the six defaults", async () => {
    const { dictate, emoji } = pickerRig();
    await dictate("e", "nothing to see");
    // With nothing taken from the output, this is the plain default list in its order, the one the
    // top-up above draws from.
    expect(emoji()?.candidates).toEqual(["😊", "👍", "🎉", "✨", "🙌", "🚀"]);
  });

  it("Enter types the selected emoji and the history stores it", async () => {
    const { rig, typed, press, dictate, emoji, stored } = pickerRig();
    const sessionId = await dictate("e", "🎉 🥳");
    // Moves from 🎉 at index 0 to 🥳 at index 1.
    await press("ArrowRight");
    await press("Enter");
    await rig.advance(1_000);
    expect(typed).toEqual(["🥳"]);
    expect(stored(sessionId)).toEqual({ text: "🥳", method: "direct" });
    expect(emoji()).toBeNull();
  });

  it("a blank text from the overlay does nothing; any other text is typed, trimmed, even one not offered", async () => {
    const { rig, typed, dictate, emoji } = pickerRig();
    await dictate("e", "🎉");
    rig.service.insertEmoji("  \n ");
    await rig.advance(1_000);
    expect(typed).toEqual([]);
    expect(emoji()).not.toBeNull();
    // This emoji is neither in the output nor among the defaults. Unlike a GIF, it needs no match
    // with what the picker offers.
    rig.service.insertEmoji(" 🦄 ");
    await rig.advance(1_000);
    expect(typed).toEqual(["🦄"]);
  });
});

describe("leaving a picker without a choice", () => {
  // Escape and the overlay's own calls must end in the same state for both pickers, so all four
  // rows share one set of checks.
  it.each<{ name: string; modeKey: "," | "e"; leave: (rig: ReturnType<typeof pickerRig>) => Promise<void> }>([
    { name: "Escape on the GIF results", modeKey: ",", leave: (picker) => picker.press("Escape") },
    { name: "the overlay's close of the GIF picker", modeKey: ",", leave: async (picker) => picker.rig.service.closeGifPickerForActiveSession() },
    { name: "Escape on the emoji picker", modeKey: "e", leave: (picker) => picker.press("Escape") },
    { name: "the overlay's dismiss of the emoji picker", modeKey: "e", leave: async (picker) => picker.rig.service.dismissOverlay() },
  ])("$name stores the spoken phrase, not the model's output, as rendered in the app", async ({ modeKey, leave }) => {
    const picker = pickerRig();
    const { rig, search, typed, dictate, gif, emoji, stored } = picker;
    // The same output serves both modes, as a search phrase and as a source of emoji. The padded
    // raw transcript shows that the spoken phrase is trimmed before it is stored.
    const sessionId = await dictate(modeKey, "thumbs up 👍", `  ${SPOKEN}  `);
    // The emoji picker needs no search, so there would be no request to answer.
    if (modeKey === ",") {
      search.answer(0, gifItems(2));
      await rig.advance(0);
    }
    await leave(picker);
    await rig.advance(0);
    expect(stored(sessionId)).toEqual({ text: SPOKEN, method: "none" });
    // Leaving a picker is not a cancelled dictation: the recording is kept and the session ends as
    // completed.
    expect(rig.runtime.recorder.discardLocalDictation).not.toHaveBeenCalled();
    expect(typed).toEqual([]);
    expect([gif(), emoji()]).toEqual([null, null]);
    expect(rig.published.at(-1)?.session.phase).toBe("completed");
    expect(rig.overlay.shown).toBe(false);
  });

  it("without a raw transcript the model's output is what the history keeps", async () => {
    const { rig, press, dictate, stored } = pickerRig();
    // The null raw transcript leaves no spoken phrase to prefer, so the stored text falls back to
    // the output.
    const sessionId = await dictate("e", "🎉", null);
    await press("Escape");
    await rig.advance(0);
    expect(stored(sessionId).text).toBe("🎉");
  });
});

describe("the overlay's acknowledgement of a picker", () => {
  // The two rows sit on either side of the 5 s limit. At 4,999 ms the pending entry still exists
  // and the report records the delivery. At 5,000 ms the timer has already removed it and logged
  // the warning, so the report finds nothing.
  it.each([
    { name: "GIF results reported rendered count as delivered", modeKey: "," as const, reportAfterMs: 4_999, delivered: true },
    { name: "an emoji picker reported only after 5 s counts as nothing", modeKey: "e" as const, reportAfterMs: 5_000, delivered: false },
  ])("$name", async ({ modeKey, reportAfterMs, delivered }) => {
    const { rig, search, dictate, warnings } = pickerRig();
    const output = "🎉 thumbs";
    const sessionId = await dictate(modeKey, output);
    // GIF results have to be on screen before they can be acknowledged, and answering moves no
    // clock time, so the wait below counts from the results.
    if (modeKey === ",") {
      search.answer(0, gifItems(1));
      await rig.advance(0);
    }
    await rig.advance(reportAfterMs);
    rig.service.handleRendererStageVisible(sessionId, "result_rendered");
    const acknowledged = rig.events.filter((event) => event.type === "lifecycle-delivery-completed");
    expect(acknowledged).toEqual(
      delivered ? [expect.objectContaining({ sessionId, deliveryMethod: "rendered_in_app", processMode: "gif", verified: true })] : [],
    );
    expect(warnings(RENDERED_IN_APP_DELIVERY_UNVERIFIED_WARNING)).toHaveLength(delivered ? 0 : 1);
    // The warning names the session and its mode, without any of the dictated text.
    if (!delivered) expect(warnings(RENDERED_IN_APP_DELIVERY_UNVERIFIED_WARNING)[0]?.fields).toEqual({ sessionId, processMode: "emoji" });
  });
});
