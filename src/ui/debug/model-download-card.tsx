/**
 * The simulated model download: the stage it simulates, the progress and speed of the stage's file and
 * its transfer state. Each change sends the whole download record with that one field replaced. Without a
 * stage the other three stay off but keep showing their stored values.
 */
import type { ReactElement } from "react";
import type { ModelDownloadOverride } from "../../debug/common/debug-overrides";
import { SpriteIcon } from "../foundation/icons/icon-sprite";
import { DebugCard } from "./debug-card";
import { MODEL_DOWNLOAD_STAGE_OPTIONS, MODEL_DOWNLOAD_STATE_OPTIONS } from "./debug-page-options";
import { DebugRangeField } from "./debug-range-field";
import { DebugSegmentedField } from "./debug-segmented-field";
import type { OverrideCardProps } from "./override-cards";

const DESCRIPTION =
  "Simulates the local-models download across every surface (onboarding, Voice card, download toast, language section, shortcut-press overlay). Voice mid-download = dictation not startable yet; Language mid-download = dictation works, LLM trailing. Speed animates the progress from the scrub position (0 = frozen). The Checking / Not started / Update required / Warming up / Warm-up failed / Ready treatments simulate the whole pipeline and ignore Stage + Progress.";

/** The slider offers up to 100 MB/s, though a simulation accepts up to 200. */
const SPEED_SLIDER_MAX = 100;

export interface ModelDownloadCardProps extends OverrideCardProps {
  /** The caller may change overrides. */
  allowed: boolean;
}

export function ModelDownloadCard({ overrides, disabled, allowed, onUpdate }: ModelDownloadCardProps): ReactElement {
  const download = overrides.modelDownload;
  const change = (field: Partial<ModelDownloadOverride>) => onUpdate({ modelDownload: { ...download, ...field } });
  const simulationOff = disabled || download.stage === "actual";
  // A slider stays on while its own movements are in flight: turned off, it would end the drag at the first one.
  const slidersOff = !allowed || download.stage === "actual";
  return (
    <DebugCard title="Model download mock" icon={<SpriteIcon symbol="i-download" />} description={DESCRIPTION}>
      <DebugSegmentedField
        label="Stage"
        options={MODEL_DOWNLOAD_STAGE_OPTIONS}
        value={download.stage}
        disabled={disabled}
        onChange={(stage) => change({ stage })}
      />
      <div className="grid grid-cols-2 gap-6">
        <DebugRangeField
          label="Progress"
          min={0}
          max={100}
          step={1}
          unit="%"
          value={download.progressPercent}
          disabled={slidersOff}
          onChange={(progressPercent) => change({ progressPercent })}
        />
        <DebugRangeField
          label="Speed"
          min={0}
          max={SPEED_SLIDER_MAX}
          step={1}
          unit=" MB/s"
          value={download.speedMBps}
          disabled={slidersOff}
          onChange={(speedMBps) => change({ speedMBps })}
        />
      </div>
      <DebugSegmentedField
        label="Transfer"
        options={MODEL_DOWNLOAD_STATE_OPTIONS}
        value={download.transfer}
        disabled={simulationOff}
        onChange={(transfer) => change({ transfer })}
      />
    </DebugCard>
  );
}
