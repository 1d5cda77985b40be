/**
 * The custom transform updates, checked against the main process's own normaliser where it matters: what
 * a deletion sends must not bring the transform back, and an app rule on it must go with it.
 */
import { describe, expect, it, vi } from "vitest";
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../../core/common/settings";
import { normalizeSettings } from "../../../core/common/settings-normalizer";
import { customTransformActions, deleteCustomTransformConfirmation } from "./custom-transform-actions";
import {
  createCustomTransform,
  deleteCustomTransform,
  listCustomTransforms,
  renameCustomTransform,
  saveCustomTransformPrompt,
  switchCustomTransform,
} from "./custom-transforms";

/**
 * The pair covers both sides of most operations: this one is switched on and serves as the active
 * prompt in `TWO`, while the next is off and exists only in the list.
 */
const SPANISH: DictationCustomTransform = { id: "t-es", name: "Spanish", text: "Translate into Spanish.", enabled: true };
const FORMAL: DictationCustomTransform = { id: "t-formal", name: "Formal", text: "Make it formal.", enabled: false };

/**
 * The merge is shallow: an override replaces a whole top-level field, so a list given here is the
 * complete list and not an addition to the default one.
 */
function settingsWith(overrides: Partial<LocalDictationSettings>): LocalDictationSettings {
  return { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...overrides };
}

/** Two transforms, Spanish the active custom prompt, both in the stored order. */
const TWO = settingsWith({
  dictationCustomTransforms: [SPANISH, FORMAL],
  dictationActiveCustomPrompt: { id: SPANISH.id, name: SPANISH.name, text: SPANISH.text },
  dictationCustomPromptEnabled: true,
  dictationTransformOrder: ["concise", SPANISH.id, "emoji", FORMAL.id],
  dictationCleanupPromptText: "old cleanup prompt",
});

/** Only the active custom prompt of an older version, switched off, and no list yet. */
const LEGACY = settingsWith({
  dictationCustomTransforms: [],
  dictationActiveCustomPrompt: { id: "legacy", name: "Mine", text: "Be brief." },
  dictationCustomPromptEnabled: false,
});

describe("the custom transforms the page works with", () => {
  // In the second row the list is empty, so one entry is built from the active prompt. Its
  // `enabled` is false because `dictationCustomPromptEnabled` is false in `LEGACY`.
  it.each([
    ["the stored list when there is one", TWO, [SPANISH, FORMAL]],
    ["the active prompt alone, switched as stored, before any list", LEGACY, [{ id: "legacy", name: "Mine", text: "Be brief.", enabled: false }]],
    ["none without either", DEFAULT_LOCAL_DICTATION_SETTINGS, []],
  ])("are %s", (_name, settings, expected) => {
    expect(listCustomTransforms(settings)).toEqual(expected);
  });
});

// The update functions take settings and return a patch, or null when there is nothing to send. A
// key missing from an expected patch means that setting is left alone: renaming Formal carries the
// list only, while renaming Spanish carries the active prompt as well, because its name is stored
// in both places.
describe("the custom transform updates", () => {
  // The patches are computed while the table is built, before any case runs, so a throwing update
  // function breaks the collection of this file and not one named case. Formal is already last in
  // `TWO`, so switching it on expects the stored order again, still as part of the patch. With the
  // order `["gif"]`, which lacks it, the result is `["gif", "t-formal"]`.
  it.each([
    [
      "saving an off transform's prompt makes it the active one and switches it on, order untouched",
      saveCustomTransformPrompt(TWO, "  Make it very formal.  ", { id: FORMAL.id, name: " Formal " }),
      {
        dictationCleanupPromptText: "",
        dictationCustomPromptEnabled: true,
        dictationActiveCustomPrompt: { id: FORMAL.id, name: "Formal", text: "Make it very formal." },
        dictationCustomTransforms: [SPANISH, { ...FORMAL, text: "Make it very formal.", enabled: true }],
      },
    ],
    [
      "saving under a blank name takes the active prompt's name",
      saveCustomTransformPrompt(LEGACY, "Be briefer.", { id: "legacy", name: "  " }),
      {
        dictationCleanupPromptText: "",
        dictationCustomPromptEnabled: true,
        dictationActiveCustomPrompt: { id: "legacy", name: "Mine", text: "Be briefer." },
        dictationCustomTransforms: [{ id: "legacy", name: "Mine", text: "Be briefer.", enabled: true }],
      },
    ],
    [
      "renaming the active prompt renames it in both places",
      renameCustomTransform(TWO, SPANISH, "  Español "),
      {
        dictationCustomTransforms: [{ ...SPANISH, name: "Español" }, FORMAL],
        dictationActiveCustomPrompt: { id: SPANISH.id, name: "Español", text: SPANISH.text },
      },
    ],
    ["renaming another transform touches only the list", renameCustomTransform(TWO, FORMAL, "Stiff"), { dictationCustomTransforms: [SPANISH, { ...FORMAL, name: "Stiff" }] }],
    ["renaming to the same name sends nothing", renameCustomTransform(TWO, SPANISH, " Spanish "), null],
    ["renaming to blanks sends nothing", renameCustomTransform(TWO, SPANISH, "   "), null],
    [
      "switching the active prompt off switches the custom prompt off and leaves the order",
      switchCustomTransform(TWO, SPANISH, false),
      { dictationCustomTransforms: [{ ...SPANISH, enabled: false }, FORMAL], dictationCustomPromptEnabled: false },
    ],
    [
      "switching another transform on moves it behind every ordered card",
      switchCustomTransform(TWO, FORMAL, true),
      { dictationCustomTransforms: [SPANISH, { ...FORMAL, enabled: true }], dictationTransformOrder: ["concise", SPANISH.id, "emoji", FORMAL.id] },
    ],
    [
      "switching on a transform the order lacks appends it",
      switchCustomTransform({ ...TWO, dictationTransformOrder: ["gif"] }, FORMAL, true),
      { dictationCustomTransforms: [SPANISH, { ...FORMAL, enabled: true }], dictationTransformOrder: ["gif", FORMAL.id] },
    ],
    [
      "deleting the active prompt clears it and switches the custom prompt off",
      deleteCustomTransform(TWO, SPANISH),
      {
        dictationCustomTransforms: [FORMAL],
        dictationTransformOrder: ["concise", "emoji", FORMAL.id],
        dictationActiveCustomPrompt: null,
        dictationCustomPromptEnabled: false,
      },
    ],
    ["deleting another transform leaves the active prompt", deleteCustomTransform(TWO, FORMAL), { dictationCustomTransforms: [SPANISH], dictationTransformOrder: ["concise", SPANISH.id, "emoji"] }],
    ["saving a blank prompt sends nothing", saveCustomTransformPrompt(TWO, "  \n ", { id: SPANISH.id, name: SPANISH.name }), null],
  ])("%s", (_name, patch, expected) => {
    // The whole patch is compared, so an extra setting with a defined value fails the case too.
    // `toEqual` does not tell a key set to undefined from a missing one.
    expect(patch).toEqual(expected);
  });

  it("creates under a new id, named Custom when the name is blank, active, on and last", () => {
    // The fourth argument fixes the id, so the test can name it. The blank name becomes "Custom"
    // and " Shout it. " loses its outer blanks.
    const created = createCustomTransform(TWO, "   ", " Shout it. ", "custom-transform-new");
    expect(created?.id).toBe("custom-transform-new");
    // The patch is laid over the settings and then normalised, so the assertions look at the
    // settings that come out and not at the patch alone.
    const stored = normalizeSettings({ ...TWO, ...created?.patch });
    expect(stored.dictationCustomTransforms.at(-1)).toEqual({ id: "custom-transform-new", name: "Custom", text: "Shout it.", enabled: true });
    expect(stored.dictationActiveCustomPrompt).toEqual({ id: "custom-transform-new", name: "Custom", text: "Shout it." });
    expect(stored.dictationCustomPromptEnabled).toBe(true);
    // The new id is not in the order, and normalising does not add it. "Last" therefore rests on
    // the transform's place at the end of the list.
    expect(stored.dictationTransformOrder).toEqual(TWO.dictationTransformOrder);
    // `TWO` starts with an old cleanup prompt, so the empty text shows that creating clears it.
    expect(stored.dictationCleanupPromptText).toBe("");
  });

  it("gives two transforms of the same name their own ids", () => {
    // Without a fourth argument the id is generated. The shared name leaves the id as what tells
    // the two apart, apart from their text.
    const first = createCustomTransform(TWO, "Twin", "One.");
    const second = createCustomTransform(TWO, "Twin", "Two.");
    // This also rules out a null result, so the next line can't pass or fail on a missing id.
    expect(first?.id).toMatch(/^custom-transform-/);
    expect(first?.id).not.toBe(second?.id);
  });

  it("deletes the active prompt for good, and an app rule on it with the same update", () => {
    // The rule points at the transform through its mode id, here `custom_prompt:t-es`, so it would
    // refer to nothing once the transform is gone.
    const withRule = {
      ...TWO,
      dictationAppActionRules: [{ appName: "Mail", windowTitleContains: null, modeId: `custom_prompt:${SPANISH.id}`, enabled: true }],
    };
    // The check is made on the normalised result, so it holds whether the patch or the normaliser
    // drops the rule.
    const stored = normalizeSettings({ ...withRule, ...deleteCustomTransform(withRule, SPANISH) });
    expect(stored.dictationCustomTransforms.map((transform) => transform.id)).toEqual([FORMAL.id]);
    expect(stored.dictationActiveCustomPrompt).toBeNull();
    expect(stored.dictationAppActionRules).toEqual([]);
  });

  it("deletes a transform that only the active prompt stood for", () => {
    // The list in `LEGACY` is empty, so the transform to delete is the entry derived from the
    // active prompt. Removing it from the list alone would change nothing: the prompt left behind
    // would be listed as a transform again. The deletion has to clear the active prompt too.
    const stored = normalizeSettings({ ...LEGACY, ...deleteCustomTransform(LEGACY, listCustomTransforms(LEGACY)[0] as DictationCustomTransform) });
    expect(stored.dictationCustomTransforms).toEqual([]);
    expect(stored.dictationActiveCustomPrompt).toBeNull();
  });
});

describe("the custom transform operations", () => {
  // `update` plays the settings update and `answer` is the reply to the confirmation.
  // `currentSettings` returns `TWO` on every call, so updates don't build on each other and each
  // operation in a test starts from the same settings.
  function actionsWith(update: (patch: unknown) => Promise<unknown>, answer = true) {
    const onShowToast = vi.fn(() => 0);
    const confirm = vi.fn(async () => answer);
    const onUpdateSettings = vi.fn(update);
    const actions = customTransformActions({ currentSettings: () => TWO, onUpdateSettings, onShowToast, confirm });
    return { actions, onShowToast, confirm, onUpdateSettings };
  }

  it("asks before deleting, names the transform, and sends nothing when cancelled", async () => {
    const { actions, confirm, onUpdateSettings } = actionsWith(async () => TWO, false);
    await actions.remove(SPANISH);
    // Comparing with the function's own result ties the dialog to the right transform name; the
    // next line checks the wording itself.
    expect(confirm).toHaveBeenCalledWith(deleteCustomTransformConfirmation("Spanish"));
    expect(deleteCustomTransformConfirmation("Spanish")).toMatchObject({ title: "Delete “Spanish”?", actionText: "Delete" });
    expect(onUpdateSettings).not.toHaveBeenCalled();
  });

  // Each row must produce a real patch, such as a new name or an off transform switched on. A null
  // patch returns before the update is called, so no error and no toast would come. The rows are
  // functions because the actions exist only once the case runs.
  it.each([
    ["rename", (actions: ReturnType<typeof customTransformActions>) => actions.rename(SPANISH, "Other")],
    ["switch", (actions: ReturnType<typeof customTransformActions>) => actions.setEnabled(FORMAL, true)],
    ["delete", (actions: ReturnType<typeof customTransformActions>) => actions.remove(FORMAL)],
  ])("shows a rejected %s as a warning toast with the error's message", async (_name, run) => {
    const { actions, onShowToast } = actionsWith(async () => {
      throw new Error("Settings could not be saved.");
    });
    // The awaited operation has to resolve: a rejection would fail the case here, so the error
    // ends in the toast and does not reach the caller.
    await run(actions);
    expect(onShowToast).toHaveBeenCalledWith("Settings could not be saved.", "warning");
  });

  it("passes a failed save or create on to its caller, which keeps what was typed", async () => {
    const { actions, onShowToast } = actionsWith(async () => {
      throw new Error("disk full");
    });
    // The prompts are not blank, because a blank one throws the empty-prompt message before any
    // update is sent. Expecting "disk full" shows that the update's own error comes through.
    await expect(actions.savePrompt("New text", { id: SPANISH.id, name: SPANISH.name })).rejects.toThrow("disk full");
    await expect(actions.create("Name", "Prompt")).rejects.toThrow("disk full");
    // The caller shows the toast for these two, so one from here as well would tell the user
    // twice.
    expect(onShowToast).not.toHaveBeenCalled();
  });

  it("sends nothing for an unchanged rename and resolves a create with the stored id", async () => {
    const { actions, onUpdateSettings } = actionsWith(async () => TWO);
    // The same name gives a null patch, and a rename treats that as nothing to do, not as an
    // error.
    await actions.rename(SPANISH, "Spanish");
    expect(onUpdateSettings).not.toHaveBeenCalled();
    const id = await actions.create("", "Prompt");
    // The id is generated, so the expected prompt uses the one `create` returned, which proves
    // both are the same. A blank name is accepted and becomes "Custom", whereas a blank prompt
    // would reject.
    expect(onUpdateSettings).toHaveBeenCalledWith(expect.objectContaining({ dictationActiveCustomPrompt: { id, name: "Custom", text: "Prompt" } }));
  });
});
