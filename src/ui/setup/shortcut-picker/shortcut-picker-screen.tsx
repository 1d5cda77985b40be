/**
 * The shortcut picker on its own, wired as the screens that host it wire it: bound to one shortcut
 * setting, writing each choice through the settings update, and suspending the dictation gesture through
 * the runtime client while it records. Failed writes and suspensions are left unreported, as on the
 * onboarding step.
 */
import type { ReactElement } from "react";
import { z } from "zod";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { useSettings, useUpdateSettings } from "../../foundation/query/settings-hooks";
import { ShortcutPicker } from "./shortcut-picker";

export const SHORTCUT_PICKER_SCREEN_INPUTS = z.strictObject({
  setting: z.enum(["globalShortcutAccelerator", "handsFreeShortcutAccelerator"]),
  align: z.enum(["start", "center", "end"]).optional(),
  side: z.enum(["top", "right", "bottom", "left"]).optional(),
  disabled: z.boolean().optional(),
});

export type ShortcutPickerScreenProps = z.output<typeof SHORTCUT_PICKER_SCREEN_INPUTS> & { apis: LocalDictationApis };

export function ShortcutPickerScreen({ apis, setting, ...pickerProps }: ShortcutPickerScreenProps): ReactElement {
  const settings = useSettings(apis.settingsApi);
  const update = useUpdateSettings(apis.settingsApi);
  const value = settings.data?.[setting] ?? DEFAULT_LOCAL_DICTATION_SETTINGS[setting];
  return (
    <div data-screen="ShortcutPicker" className="flex h-screen w-full items-center justify-center bg-background p-6 text-foreground">
      <ShortcutPicker
        {...pickerProps}
        value={value}
        onChange={(accelerator) => update.mutate({ [setting]: accelerator })}
        onRecordingChange={(recording) => void apis.runtimeApi.setInAppDictationGestureSuspended(recording).catch(() => undefined)}
      />
    </div>
  );
}
