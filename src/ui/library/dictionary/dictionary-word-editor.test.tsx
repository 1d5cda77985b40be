/**
 * A word card's editor rules: what Enter, Ctrl+Enter, Save, Escape, a press outside and leaving the box do
 * with a cleared, changed or unchanged text, keys of an input method's composition, and a failed save.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DictionarySave } from "./dictionary-actions";
import { makeDictionaryWord } from "./dictionary-bridge.fixture";
import { DictionaryWordEditor } from "./dictionary-word-editor";

/**
 * Drives the real editor through DOM events and checks which callbacks it calls. Each test renders
 * it beside an outside button, types, performs an action and, where a promise is involved, settles
 * before checking the mocks. The word has a definition so that the tests can see a rename carry it
 * along. The onClose mock does not unmount the editor, so its field can still be read after
 * closing.
 */
const WORD = makeDictionaryWord({ uuid: "w-1", word: "Kubernetes", definition: "orchestration" });

/**
 * Saves succeed by default; a test of failure passes its own onSave. The "Elsewhere" button lies
 * outside the editor's box and serves both as the target of a press and as the place the focus
 * goes.
 */
function renderEditor(onSave = vi.fn(async (_save: DictionarySave) => undefined)) {
  const onDelete = vi.fn(async (_word: string) => undefined);
  const onClose = vi.fn();
  render(
    <div>
      <button type="button">Elsewhere</button>
      <DictionaryWordEditor word={WORD} onSave={onSave} onDelete={onDelete} onClose={onClose} />
    </div>,
  );
  const field = screen.getByRole("textbox", { name: "Dictionary word" });
  return { field, onSave, onDelete, onClose };
}

const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * The async act lets the awaited save or delete finish, along with the close and state updates
 * after it. Checking onClose sooner would miss it after a rename.
 */
const settle = () => act(async () => undefined);

type Action = (field: HTMLElement) => void;
const ENTER: Action = (field) => fireEvent.keyDown(field, { key: "Enter" });
const CTRL_ENTER: Action = (field) => fireEvent.keyDown(field, { key: "Enter", ctrlKey: true });
/**
 * Works only while Save is enabled, as React runs no click handler on a disabled button; the rows
 * using it first type a text that differs.
 */
const SAVE: Action = () => fireEvent.click(screen.getByRole("button", { name: "Save dictionary word" }));
const OUTSIDE: Action = () => fireEvent.pointerDown(screen.getByRole("button", { name: "Elsewhere" }));
/**
 * The related target matters: with one inside the box, the blur handler returns before it commits.
 */
const LEAVE: Action = (field) => fireEvent.blur(field, { relatedTarget: screen.getByRole("button", { name: "Elsewhere" }) });
const ESCAPE: Action = (field) => fireEvent.keyDown(field, { key: "Escape" });

describe("the word editor", () => {
  beforeEach(() => {
    // Only animation frames are faked. Promises keep running normally, which settle needs, and the
    // focus move waits until a test advances a frame.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("takes the focus on the next frame", () => {
    const { field } = renderEditor();
    expect(document.activeElement).not.toBe(field);
    act(() => vi.advanceTimersToNextFrame());
    expect(document.activeElement).toBe(field);
  });

  // A delete row expects closed to be false because commit returns right after onDelete without
  // calling onClose. Texts are trimmed first: "  " counts as cleared, " Kubectl " is saved as
  // "Kubectl", and "Kubernetes " equals the old word, so it closes with no save.
  it.each<[string, string, Action, { saved: string | null; deleted: boolean; closed: boolean }]>([
    ["Enter with a cleared text", "  ", ENTER, { saved: null, deleted: true, closed: false }],
    ["Save with a cleared text", "", SAVE, { saved: null, deleted: true, closed: false }],
    ["a press outside with a cleared text", "", OUTSIDE, { saved: null, deleted: true, closed: false }],
    ["leaving with a cleared text", "", LEAVE, { saved: null, deleted: false, closed: false }],
    ["Ctrl+Enter with a cleared text", "", CTRL_ENTER, { saved: null, deleted: false, closed: false }],
    ["Enter with a change", " Kubectl ", ENTER, { saved: "Kubectl", deleted: false, closed: true }],
    ["Save with a change", "Kubectl", SAVE, { saved: "Kubectl", deleted: false, closed: true }],
    ["a press outside with a change", "Kubectl", OUTSIDE, { saved: "Kubectl", deleted: false, closed: true }],
    ["Ctrl+Enter with a change", "Kubectl", CTRL_ENTER, { saved: "Kubectl", deleted: false, closed: false }],
    ["leaving with a change", "Kubectl", LEAVE, { saved: "Kubectl", deleted: false, closed: false }],
    ["Enter with the same text", "Kubernetes ", ENTER, { saved: null, deleted: false, closed: true }],
    ["Escape with a change", "Kubectl", ESCAPE, { saved: null, deleted: false, closed: true }],
  ])("%s", async (_case, text, action, outcome) => {
    const { field, onSave, onDelete, onClose } = renderEditor();
    type(field, text);
    action(field);
    await settle();
    // Comparing the whole list of calls also catches a second save. The definition and uuid must
    // come from the word, with only the text replaced.
    expect(onSave.mock.calls.map(([save]) => save)).toEqual(
      outcome.saved === null ? [] : [{ text: outcome.saved, definition: "orchestration", uuid: "w-1" }],
    );
    // The delete names the original word, since the field is empty by then.
    expect(onDelete.mock.calls).toEqual(outcome.deleted ? [["Kubernetes"]] : []);
    expect(onClose).toHaveBeenCalledTimes(outcome.closed ? 1 : 0);
  });

  it("puts the word back on Escape", async () => {
    const { field } = renderEditor();
    type(field, "Kubectl");
    ESCAPE(field);
    expect((field as HTMLTextAreaElement).value).toBe("Kubernetes");
  });

  it("saves a change once when a press outside is followed by the box losing the focus", async () => {
    const { field, onSave, onClose } = renderEditor();
    type(field, "Kubectl");
    // The press clears the typed flag before it awaits the save. The blur that follows therefore
    // sees no change and, asked to stay, neither saves nor closes.
    OUTSIDE(field);
    LEAVE(field);
    await settle();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("offers Save only for a typed text that differs, and again only after typing since the last save", async () => {
    const { field } = renderEditor();
    const save = screen.getByRole("button", { name: "Save dictionary word" });
    expect(save).toHaveProperty("disabled", true);
    // A text equal to the word keeps Save disabled, whatever the typed flag says.
    type(field, "Kubernetes");
    expect(save).toHaveProperty("disabled", true);
    type(field, "Kubectl");
    expect(save).toHaveProperty("disabled", false);
    // The word prop is still "Kubernetes" after this save, so the text still differs. Save is
    // disabled by the cleared typed flag alone.
    CTRL_ENTER(field);
    await settle();
    expect(save).toHaveProperty("disabled", true);
  });

  it("ignores keys typed while an input method composes", async () => {
    const { field, onSave, onClose } = renderEditor();
    type(field, "東京");
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    // Here the composition shows only through key code 229, which browsers report for keys an
    // input method handles. Were it missed, Escape would put "Kubernetes" back.
    fireEvent.keyDown(field, { key: "Escape", keyCode: 229 });
    await settle();
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect((field as HTMLTextAreaElement).value).toBe("東京");
  });

  it("keeps the editor open with the user's text when the save fails, and saves it on the next Enter", async () => {
    // The first call rejects; later calls fall back to the succeeding function.
    const onSave = vi.fn(async (_save: DictionarySave) => undefined).mockRejectedValueOnce(new Error("disk full"));
    const { field, onClose } = renderEditor(onSave);
    type(field, "Kubectl");
    ENTER(field);
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect((field as HTMLTextAreaElement).value).toBe("Kubectl");
    // Nothing is typed between the two presses. This works because the failed commit sets the
    // typed flag again; otherwise the second Enter would find no change and close without saving.
    ENTER(field);
    await settle();
    expect(onSave).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
