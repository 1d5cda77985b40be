import { act, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import { fakeDesktopBridgeEachTest } from "../../foundation/bridge/fake-desktop-bridge.fixture";
import type { LongDictationResultCardProps } from "../long-dictation/long-dictation-result-card";
import { OverlayLongDictationResult } from "./overlay-long-dictation-result";
import { OVERLAY_LAZY_PARTS } from "./overlay-lazy-parts";

// The card stands in as a recorder of what the wiring hands it.
const shown: { props: LongDictationResultCardProps | null } = { props: null };
vi.mock("../long-dictation/long-dictation-result-card", () => ({
  LongDictationResultCard: (props: LongDictationResultCardProps) => {
    shown.props = props;
    return null;
  },
}));

const fake = fakeDesktopBridgeEachTest({ beforeEach, afterEach });
// The card is in, as it is by the time the overlay shows it: the overlay loads it after its first paint.
beforeAll(async () => {
  await OVERLAY_LAZY_PARTS.resultCard.preload();
});
beforeEach(() => {
  shown.props = null;
});

const card = (): LongDictationResultCardProps => {
  if (!shown.props) throw new Error("The card was not rendered.");
  return shown.props;
};

describe("the hands-free result card's wiring", () => {
  it("turns the session form's callbacks into overlay messages", async () => {
    fake.bridge.handle(GLOBAL_DICTATION_IPC.COPY_RESULT_TO_CLIPBOARD, () => true);
    render(<OverlayLongDictationResult transcript="Notes." mode="bullet" customTransforms={[]} />);
    expect(card()).toMatchObject({ transcript: "Notes.", mode: "bullet", customPromptId: null, processing: false, primaryLabel: "Insert", initialEditing: false });
    expect(card().onSaveEdit).toBeUndefined();
    expect(card().onDelete).toBeUndefined();
    card().onPrimary("Edited notes.");
    card().onClose();
    card().onSelectMode("translate", { translateLanguage: "de" });
    card().onSelectMode("custom_prompt", { customPromptId: "p-1" });
    card().onSelectMode("concise", {});
    card().onKeyboardCaptureChange(true);
    card().onMoveToCorner?.();
    expect(fake.sends).toEqual([
      [GLOBAL_DICTATION_IPC.INSERT_LONG_DICTATION, "Edited notes."],
      [GLOBAL_DICTATION_IPC.DISMISS_OVERLAY],
      [GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE, { mode: "translate", translateLanguage: "de" }],
      [GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE, { mode: "custom_prompt", customPromptId: "p-1" }],
      [GLOBAL_DICTATION_IPC.SELECT_LONG_DICTATION_MODE, { mode: "concise" }],
      [GLOBAL_DICTATION_IPC.SET_LONG_DICTATION_EDITING, true],
      [GLOBAL_DICTATION_IPC.TOGGLE_OVERLAY_CORNER],
    ]);
    expect(await card().copyToClipboard?.("Notes.")).toBe(true);
  });

  it("gives the history form its editor, its label and the save and delete messages", () => {
    render(
      <OverlayLongDictationResult
        transcript="Old text."
        mode="cleanup"
        customTransforms={[]}
        source="history"
        history={{ targetAppName: "Notes", completedAtMs: 1_700_000_000_000 }}
      />,
    );
    expect(card()).toMatchObject({ initialEditing: true, bodyAriaLabel: "History edit transcript", history: { targetAppName: "Notes" } });
    card().onSaveEdit?.("New text.");
    card().onDelete?.();
    expect(fake.sends).toEqual([[GLOBAL_DICTATION_IPC.UPDATE_HISTORY_EDIT, "New text."], [GLOBAL_DICTATION_IPC.DELETE_HISTORY_EDIT]]);
  });

  it("counts each editor focus push while mounted, and stops listening once gone", () => {
    const { unmount } = render(<OverlayLongDictationResult transcript="Text." mode="raw" customTransforms={[]} />);
    expect(card().editorFocusRequest).toBe(0);
    act(() => fake.bridge.push(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, undefined));
    act(() => fake.bridge.push(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY, undefined));
    expect(card().editorFocusRequest).toBe(2);
    unmount();
    expect(fake.bridge.listenerCount(GLOBAL_DICTATION_IPC.LONG_DICTATION_EDITOR_FOCUS_READY)).toBe(0);
  });
});
