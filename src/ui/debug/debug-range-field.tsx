/**
 * A labelled slider over one number of an override, with the value and its unit beside the label. Every
 * movement reports its number, while the slider is dragged as much as when it is let go.
 */
import { useId, type ReactElement } from "react";

export interface DebugRangeFieldProps {
  label: string;
  min: number;
  max: number;
  step: number;
  /** Written straight after the number: "%" gives 40%, " MB/s" gives 0 MB/s. */
  unit: string;
  value: number;
  disabled: boolean;
  onChange(value: number): void;
}

export function DebugRangeField(props: DebugRangeFieldProps): ReactElement {
  const { label, unit, value } = props;
  const inputId = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <div className="flex items-baseline justify-between gap-3">
        <label htmlFor={inputId} className="text-xs font-medium text-muted-foreground">
          {label}
        </label>
        <output htmlFor={inputId} className="text-xs font-medium tabular-nums text-foreground">
          {`${value}${unit}`}
        </output>
      </div>
      <input
        id={inputId}
        type="range"
        min={props.min}
        max={props.max}
        step={props.step}
        value={value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.valueAsNumber)}
        className="h-5 w-full cursor-pointer rounded-full accent-primary outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50"
      />
    </div>
  );
}
