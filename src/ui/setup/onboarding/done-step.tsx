/**
 * The last step: confetti, the mascot and where dictation starts from now on. Its pieces are made when
 * the step opens, so each visit falls anew.
 */
import { useState, type CSSProperties } from "react";
import { shortcutTriggerLabel } from "../../foundation/fn-key/shortcut-presets";
import { buildConfettiPieces } from "./confetti";
import { MascotPicture } from "./onboarding-pictures";
import { StepHeading } from "./step-heading";

export interface DoneStepProps {
  /**
   * Chooses the wording of the heading's line, and the cleanup note needs it as well.
   */
  modelReady: boolean;
  /** The whole status is downloading: with the voice model ready, that is AI cleanup. */
  downloading: boolean;
  shortcut: string;
}

/**
 * Covers the whole window but lets clicks through, is hidden from screen readers, and is not shown
 * when reduced motion is asked for.
 */
function Confetti() {
  // The pieces are random, so they are built in the state initializer: a rerender, such as one
  // when the download finishes, keeps them instead of making falling pieces jump. The list never
  // changes afterwards, which is why the index can serve as key.
  const [pieces] = useState(() => buildConfettiPieces());
  return (
    <div data-part="confetti" aria-hidden="true" className="pointer-events-none fixed inset-0 overflow-hidden motion-reduce:hidden">
      {pieces.map((piece, index) => (
        <span
          key={index}
          className="absolute -top-3 block animate-confetti-fall opacity-0"
          style={
            {
              left: `${piece.left}%`,
              width: piece.sizePx,
              height: piece.round ? piece.sizePx : piece.sizePx * 0.45,
              borderRadius: piece.round ? "9999px" : "1px",
              backgroundColor: piece.color,
              animationDuration: `${piece.durationMs}ms`,
              animationDelay: `${piece.delayMs}ms`,
              "--confetti-drift": `${piece.driftPx}px`,
              "--confetti-spin": `${piece.rotationDeg}deg`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/**
 * The cleanup note needs both flags. With modelReady false the heading already speaks of the
 * running voice download, so downloading adds nothing; with modelReady true and downloading false
 * there is nothing left to report.
 */
export function DoneStep({ modelReady, downloading, shortcut }: DoneStepProps) {
  const keyCap = (
    <kbd className="mx-0.5 inline-flex min-w-6 items-center justify-center rounded-md border border-b-2 bg-background px-1.5 font-sans text-[13px] font-medium text-foreground shadow-xs">
      {shortcutTriggerLabel(shortcut)}
    </kbd>
  );
  return (
    <div data-step="done" className="flex flex-col items-center gap-5 text-center">
      <Confetti />
      <MascotPicture />
      <StepHeading
        title="You’re all set!"
        lines={
          <>
            {modelReady ? "That’s it. Hold " : "Once your voice model finishes downloading, hold "}
            {keyCap} anywhere you type and start talking.
          </>
        }
      />
      {modelReady && downloading ? (
        <p className="-mt-3 text-[13px] leading-relaxed text-muted-foreground">
          AI cleanup keeps downloading in the background. You’ll see its progress inside the app.
        </p>
      ) : null}
    </div>
  );
}
