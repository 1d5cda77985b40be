/**
 * The device requirements screen for the screens page, fed as the first-run gate feeds it: the device
 * specs checked against a memory requirement, the chip name of the specs, the variant and the callbacks
 * the test names. With `apiMode` its panel is wired to the page's settings, as a settings host wires it.
 */
import type { ReactElement } from "react";
import { z } from "zod";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import { evaluateDeviceCapability } from "../../../engine/common/llm-capability";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { useSettings, useUpdateSettings } from "../../foundation/query/settings-hooks";
import { DeviceRequirementsScreen } from "../device-requirements-screen";

const CALLBACKS = ["onContinue", "onNotify", "onLearnMore", "onQuit"] as const;
type DeviceRequirementsCallback = (typeof CALLBACKS)[number];

export const DEVICE_REQUIREMENTS_SCREEN_INPUTS = z.strictObject({
  // Any number: a figure that is not a positive one is part of what the screen must take.
  specs: z.strictObject({ isAppleSilicon: z.boolean(), totalMemoryBytes: z.number(), chipName: z.string().nullable() }),
  requiredMemoryGb: z.number().positive(),
  variant: z.literal("cleanup-disabled").optional(),
  /** The callbacks given to the screen; the others are left out, as the gate leaves them. */
  callbacks: z.array(z.enum(CALLBACKS)).optional(),
  apiMode: z.boolean().optional(),
});

export type ScreensPageDeviceRequirementsProps = z.output<typeof DEVICE_REQUIREMENTS_SCREEN_INPUTS> & {
  apis: LocalDictationApis;
  record(callback: string): (...args: unknown[]) => void;
};

export function ScreensPageDeviceRequirements(props: ScreensPageDeviceRequirementsProps): ReactElement {
  const { apis, specs, requiredMemoryGb, variant, callbacks = [], apiMode = false } = props;
  const settings = useSettings(apis.settingsApi);
  const update = useUpdateSettings(apis.settingsApi);
  const given = (callback: DeviceRequirementsCallback) => (callbacks.includes(callback) ? props.record(callback) : undefined);
  return (
    <DeviceRequirementsScreen
      capability={evaluateDeviceCapability(specs, { requiredMemoryGb })}
      chipName={specs.chipName}
      variant={variant}
      onContinue={given("onContinue")}
      onNotify={given("onNotify")}
      onLearnMore={given("onLearnMore")}
      onQuit={given("onQuit")}
      apiMode={
        apiMode
          ? {
              settings: settings.data ?? DEFAULT_LOCAL_DICTATION_SETTINGS,
              onUpdateSettings: (patch) => update.mutateAsync(patch),
              settingsApi: apis.settingsApi,
            }
          : undefined
      }
    />
  );
}
