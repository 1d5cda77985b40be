import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { LongDictationHistoryOrigin } from "../../../engine/common/overlay-state";
import type { GlobalDictationLongDictationMode } from "../../../engine/common/long-dictation-modes";
import { DictationModeIcon } from "../helpers/dictation-mode-icon";
import { PlaceholderCard } from "../status/placeholder-card";

export interface LongDictationModeOptions {
  translateLanguage?: string;
  customPromptId?: string;
}

export interface LongDictationResultCardProps {
  transcript: string;
  mode: GlobalDictationLongDictationMode;
  customPromptId?: string | null;
  customTransforms?: readonly DictationCustomTransform[];
  processing?: boolean;
  primaryLabel?: string;
  showPrimaryKeycap?: boolean;
  initialEditing?: boolean;
  editorFocusRequest?: number;
  bodyAriaLabel?: string;
  history?: LongDictationHistoryOrigin;
  onPrimary: (text: string) => void;
  onSaveEdit?: (text: string) => void;
  onDelete?: () => void;
  onClose: () => void;
  onSelectMode: (mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions) => void;
  onMoveToCorner?: () => void;
  onKeyboardCaptureChange: (capturing: boolean) => void;
  copyToClipboard?: (text: string) => boolean | Promise<boolean>;
}

/** Placeholder of the hands-free result card until its own screen arrives: the mode's icon and the text. */
export function LongDictationResultCard({ transcript, mode, processing = false, bodyAriaLabel = "Hands-free mode result" }: LongDictationResultCardProps) {
  return (
    <PlaceholderCard name="long-dictation-result">
      <DictationModeIcon mode={mode} />
      <p data-mode={mode} data-processing={processing} aria-label={bodyAriaLabel}>
        {transcript}
      </p>
    </PlaceholderCard>
  );
}
