/**
 * Which input device dictation records from. The stored name stays listed, and selected, while no device of
 * that name is connected, so a headset that is away for now is not silently swapped for another.
 */
import type { ReactElement } from "react";
import type { AudioInputDeviceEntry } from "../../../core/common/settings-channels";
import { SettingsSelect, type SettingsSelectOption } from "./settings-select";

/** The value that stands for "whatever the system uses"; no device can be stored under it. */
export const SYSTEM_DEFAULT_MICROPHONE = "__default__";

function systemDefaultLabel(devices: readonly AudioInputDeviceEntry[], loading: boolean): string {
  const defaultName = devices.find((device) => device.is_default)?.name;
  if (defaultName !== undefined) return `System default (${defaultName})`;
  return loading ? "Loading…" : "System default";
}

export function microphoneOptions(
  selectedName: string | null,
  devices: readonly AudioInputDeviceEntry[],
  loading: boolean,
): SettingsSelectOption[] {
  const options: SettingsSelectOption[] = [{ value: SYSTEM_DEFAULT_MICROPHONE, label: systemDefaultLabel(devices, loading) }];
  if (selectedName !== null && !devices.some((device) => device.name === selectedName)) {
    options.push({ value: selectedName, label: selectedName });
  }
  for (const device of devices) options.push({ value: device.name, label: device.name });
  return options;
}

export interface MicrophoneSelectProps {
  selectedName: string | null;
  devices: readonly AudioInputDeviceEntry[];
  loading: boolean;
  disabled: boolean;
  /** The chosen device's name, or null for the system default. */
  onChange(name: string | null): void;
}

export function MicrophoneSelect({ selectedName, devices, loading, disabled, onChange }: MicrophoneSelectProps): ReactElement {
  return (
    <SettingsSelect
      label="Microphone"
      className="w-64"
      disabled={disabled}
      options={microphoneOptions(selectedName, devices, loading)}
      value={selectedName ?? SYSTEM_DEFAULT_MICROPHONE}
      onValueChange={(value) => onChange(value === SYSTEM_DEFAULT_MICROPHONE ? null : value)}
    />
  );
}
