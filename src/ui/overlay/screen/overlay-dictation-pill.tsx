/**
 * The recording pill with its mode selector: the menu beside the card, the chip under it, the cycler as
 * the pill's trailing part and the hint line below. The menu and the chip are placed from the pill's
 * real layout, measured after each change that can move them.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { DictationModeSelection } from "../../../core/common/dictation-actions";
import { filterDictationModeMenuItems, type DictationModeItem } from "../../../core/common/dictation-mode-items";
import { GLOBAL_DICTATION_IPC } from "../../../dictation/common/global-dictation-ipc";
import { actionShortcutDigits } from "../../foundation/catalogue/mode-helpers";
import { HintPill } from "../helpers/hint-pill";
import { sendOverlayMessage } from "../helpers/overlay-bridge";
import { useTakingLongerLabel } from "../helpers/use-taking-longer-label";
import { ModeCycler } from "../mode/mode-cycler";
import { ModeMenu } from "../mode/mode-menu";
import { DictationPill } from "../pill/dictation-pill";
import { ModeHintChip } from "../status/mode-hint-chip";
import { processingLabelForAction } from "../status/processing-label";
import type { OverlayViewState } from "../view-state/overlay-view-state";
import { MENU_GAP_PX, pillPlacement, UNMEASURED_MENU_PLACE, type PillPlacement } from "./pill-placement";

export interface OverlayDictationPillProps {
  viewState: OverlayViewState;
  actionsDisabled: boolean;
  actionsDisabledReason: string | null;
  modes: readonly DictationModeItem[];
  globalShortcut: string;
  onSelectMode: (selection: DictationModeSelection) => void;
}

/** The hint line sits 26 px below the container's vertical centre. */
const BELOW_CENTRE = "calc(50% + 26px)";

/**
 * Everything shown derives from the props except the measured placement, the only state set here.
 * Choices leave through onSelectMode or as overlay messages, and the view changes when a new
 * viewState arrives.
 */
export function OverlayDictationPill({ viewState, actionsDisabled, actionsDisabledReason, modes, globalShortcut, onSelectMode }: OverlayDictationPillProps) {
  const container = useRef<HTMLDivElement>(null);
  // Digits over the whole list, so a mode keeps its digit while the menu filters.
  const digits = useMemo(() => actionShortcutDigits(modes), [modes]);
  // Null means not measured: the menu then takes its fallback place and the chip gets a null top.
  const [placement, setPlacement] = useState<PillPlacement | null>(null);
  const content = viewState.contentState;
  // Missing content counts as "initial", and neither draws anything.
  const status = content?.dictationStatus ?? "initial";
  const recording = status === "recording";
  const { selectedAction, selectedCustomPromptId, modeSelector } = viewState;
  // The action decides: without one there is no current mode, even if a custom prompt id is set.
  const currentMode: DictationModeSelection | null = selectedAction ? { action: selectedAction, customPromptId: selectedCustomPromptId } : null;
  // The key changes with the session, the action or the custom prompt; session "s1" with action
  // "a" and no prompt gives "s1:a:".
  const { label, takingLonger } = useTakingLongerLabel({
    active: status === "waiting",
    baseLabel: processingLabelForAction(selectedAction),
    resetKey: [viewState.sessionId ?? "", selectedAction ?? "", selectedCustomPromptId ?? ""].join(":"),
  });
  const selectorShown = !viewState.actionCommitted && recording && modeSelector?.revealed === true;
  // Builds on selectorShown, so the menu can't be open without the cycler, nor after the action is
  // committed or the recording has ended.
  const menuShown = selectorShown && modeSelector?.menuOpen === true;
  // While recording, a reason for disabled actions wins over the hint message; in the other
  // statuses the reason is not shown.
  const hint = recording ? (actionsDisabledReason ?? viewState.hintMessage) : viewState.hintMessage;
  // The chip gives way to any hint. Otherwise an unrevealed selector gives "expand", whose click
  // asks for the reveal, and a revealed one gives "back", whose click asks for the reset.
  const chipKind =
    !viewState.actionCommitted && recording && !actionsDisabled && !hint && modeSelector
      ? modeSelector.revealed
        ? "back"
        : "expand"
      : null;
  const chipShown = chipKind !== null;

  // Measuring needs the committed DOM, and state set in a layout effect is rendered again before
  // the paint, so the unmeasured position isn't seen. The selected mode is a dependency because
  // another mode can change the width of the cycler and with it the card.
  useLayoutEffect(() => {
    const box = container.current;
    // The card is drawn two components down and no ref is passed that far, so it is found by its
    // attribute.
    const card = box?.querySelector<HTMLElement>("[data-overlay-part='voice-pill']");
    // Clearing the placement when neither menu nor chip is shown keeps the next opening from
    // starting at an old position.
    if (!box || !card || (!menuShown && !chipShown)) {
      setPlacement(null);
      return;
    }
    // Both rectangles are relative to the viewport and read in the same pass, so they can be
    // compared directly.
    setPlacement(pillPlacement(box.getBoundingClientRect(), card.getBoundingClientRect()));
  }, [menuShown, chipShown, selectedAction, selectedCustomPromptId]);

  // This return has to stay below the hooks: above them, a change from no content to some would
  // alter the number of hooks run, which React rejects.
  if (!content || status === "initial") return null;

  // The gap is added to the measured left edge only; the fallback is used as it stands.
  const menuStyle = placement
    ? { left: placement.menuLeft + MENU_GAP_PX, bottom: placement.menuBottom }
    : { left: UNMEASURED_MENU_PLACE.left, bottom: UNMEASURED_MENU_PLACE.bottom };

  // The relative box anchors the hint line. At its least height of 76 px the centre is at 38, the
  // 36 px card ends at 56 and the hint line starts at 64, 8 px below the card.
  return (
    <div ref={container} data-overlay-part="dictation-pill" className="relative flex min-h-[76px] items-center justify-center">
      {menuShown && modeSelector ? (
        <ModeMenu
          query={modeSelector.menuQuery}
          modes={filterDictationModeMenuItems(modes, modeSelector.menuQuery)}
          digitByModeId={digits}
          shortcutRaw={globalShortcut}
          highlightedMode={modeSelector.highlightedMode}
          currentMode={currentMode}
          onSelectMode={onSelectMode}
          onManageSettings={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.OPEN_TRANSFORM_SETTINGS)}
          style={menuStyle}
        />
      ) : null}
      {chipKind ? (
        <ModeHintChip
          kind={chipKind}
          top={placement?.chipTop ?? null}
          onActivate={() =>
            sendOverlayMessage(chipKind === "expand" ? GLOBAL_DICTATION_IPC.REVEAL_MODE_SELECTOR : GLOBAL_DICTATION_IPC.RESET_MODE_SELECTOR)
          }
        />
      ) : null}
      <DictationPill
        contentState={content}
        processingLabel={label}
        takingLonger={takingLonger}
        trailing={
          selectorShown ? (
            <ModeCycler
              selectedMode={currentMode}
              modes={modes}
              disabled={actionsDisabled}
              menuOpen={menuShown}
              onSelectMode={(selection) => {
                // Drops the choice while actions are disabled, whatever the cycler itself does
                // with its disabled flag.
                if (!actionsDisabled) onSelectMode(selection);
              }}
              onOpenMenu={() => sendOverlayMessage(GLOBAL_DICTATION_IPC.OPEN_MODE_MENU)}
            />
          ) : undefined
        }
      />
      {hint ? (
        <div data-overlay-part="hint-line" className="pointer-events-none absolute inset-x-0 flex justify-center" style={{ top: BELOW_CENTRE }}>
          <HintPill message={hint} />
        </div>
      ) : null}
    </div>
  );
}
