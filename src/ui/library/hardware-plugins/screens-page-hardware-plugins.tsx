/** The plugins section for the screens page, in the Plugins pane's frame as the settings dialog shows it. */
import type { ReactElement } from "react";
import { z } from "zod";
import { PaneBody } from "../settings/settings-layout";
import { HardwarePluginsSection } from "./hardware-plugins-section";

export const HARDWARE_PLUGINS_SCREEN_INPUTS = z.strictObject({ disabled: z.boolean().default(false) });

export function ScreensPageHardwarePlugins({ inputs }: { inputs: z.output<typeof HARDWARE_PLUGINS_SCREEN_INPUTS> }): ReactElement {
  return (
    <div className="mx-auto w-[700px] max-w-full p-6">
      <PaneBody title="Plugins">
        <HardwarePluginsSection disabled={inputs.disabled} />
      </PaneBody>
    </div>
  );
}
