/**
 * The App Rules page for the screens page and the component tests: the page keeps the settings itself and
 * lays each update over them normalised, as the main process's reply would, unless the inputs ask for
 * refused updates. Every callback is recorded.
 */
import { useRef, useState, type ReactElement } from "react";
import { z } from "zod";
import { DICTATION_HOTKEY_IDS } from "../../../core/common/hotkey-visibility";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../../core/common/settings";
import { normalizeSettings } from "../../../core/common/settings-normalizer";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { AppRulesPage } from "../app-rules-page";

const RULE = z.strictObject({ appName: z.string(), windowTitleContains: z.string().nullable(), modeId: z.string(), enabled: z.boolean() });
const TRANSFORM = z.strictObject({ id: z.string(), name: z.string(), text: z.string(), enabled: z.boolean() });

/** The settings the page reads; the rest keep their defaults. */
export const APP_RULES_SCREEN_INPUTS = z.strictObject({
  settings: z
    .strictObject({
      automaticAppActionEnabled: z.boolean().optional(),
      dictationAppActionRules: z.array(RULE).optional(),
      dictationHotkeyVisibility: z.partialRecord(z.enum(DICTATION_HOTKEY_IDS), z.boolean()).optional(),
      dictationTransformOrder: z.array(z.string()).optional(),
      dictationCustomTransforms: z.array(TRANSFORM).optional(),
    })
    .default({}),
  knownTargetAppNames: z.array(z.string()).default([]),
  /** Updates that fail leave the stored settings as they were, as a refused update does. */
  rejectUpdates: z.boolean().default(false),
  controlsDisabled: z.boolean().default(false),
});

export type AppRulesScreenInputs = z.input<typeof APP_RULES_SCREEN_INPUTS>;

/** What a refused update rejects with. */
export const REFUSED_RULES_UPDATE_MESSAGE = "Settings could not be saved.";

export interface ScreensPageAppRulesProps {
  inputs: z.output<typeof APP_RULES_SCREEN_INPUTS>;
  record(callback: string): (...args: unknown[]) => void;
}

export function ScreensPageAppRules({ inputs, record }: ScreensPageAppRulesProps): ReactElement {
  const [settings, setSettings] = useState<LocalDictationSettings>(() =>
    normalizeSettings({ ...structuredClone(DEFAULT_LOCAL_DICTATION_SETTINGS), ...inputs.settings }),
  );
  // Updates sent before the page draws again lay over each other, as the main process's queue does.
  const latest = useRef(settings);
  const recordUpdate = record("onUpdateSettings");
  const recordToast = record("onShowToast");
  const toasts = useRef(0);
  const update = async (patch: SettingsPatch): Promise<LocalDictationSettings> => {
    recordUpdate(patch);
    if (inputs.rejectUpdates) throw new Error(REFUSED_RULES_UPDATE_MESSAGE);
    const stored = normalizeSettings({ ...latest.current, ...patch });
    latest.current = stored;
    setSettings(stored);
    return stored;
  };
  return (
    <ScrollArea className="h-screen">
      <AppRulesPage
        controlsDisabled={inputs.controlsDisabled}
        knownTargetAppNames={inputs.knownTargetAppNames}
        settings={settings}
        onShowToast={(...toast) => {
          recordToast(...toast);
          toasts.current += 1;
          return toasts.current;
        }}
        onUpdateSettings={update}
      />
    </ScrollArea>
  );
}
