/** A labelled choice among a few values of one override, as a row of buttons named after the label. */
import { useId, type ReactElement } from "react";
import type { DebugOption } from "./debug-page-options";
import { SegmentedButtons } from "./segmented-buttons";

export interface DebugSegmentedFieldProps<Value extends string> {
  label: string;
  options: readonly DebugOption<Value>[];
  value: Value;
  disabled: boolean;
  onChange(value: Value): void;
}

export function DebugSegmentedField<Value extends string>(props: DebugSegmentedFieldProps<Value>): ReactElement {
  const { label, ...group } = props;
  const labelId = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <span id={labelId} className="text-xs font-medium text-muted-foreground">
        {label}
      </span>
      <SegmentedButtons labelledBy={labelId} {...group} />
    </div>
  );
}
