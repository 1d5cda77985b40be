/**
 * The values that start-up keeps for the life of the process and that the change reactions share: what
 * the recorder reads for its next session, the language-model profile the user
 * asked to prepare, the main window's in-app dictation surface and gesture suspension, and the device
 * specs the pages were last given. Only the main thread touches them.
 */
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import type { LanguageModelProfileId } from "../../core/common/language-model-profiles";
import type { DictationLanguageCode } from "../../core/common/languages";
import type { LocalDictationSettings } from "../../core/common/settings";

export interface StartupValues {
  /** What the recorder adapter reads for the next session. */
  selectedLanguages: DictationLanguageCode[] | null;
  /** A profile the user asked to prepare while another one is active. */
  requestedLocalLlmProfile: LanguageModelProfileId | null;
  /** True while the debug overrides force onboarding. */
  forcedOnboarding: boolean;
  inAppDictationSurface: InAppDictationSurface | null;
  /** Set by the main window; cleared when it closes. */
  gestureSuspended: boolean;
  /** The device specs the pages were last given. */
  publishedDeviceSpecs: LocalDictationDeviceSpecs;
}

export function createStartupValues(
  settings: LocalDictationSettings,
  deviceSpecs: LocalDictationDeviceSpecs,
): StartupValues {
  return {
    selectedLanguages: settings.selectedLanguages,
    requestedLocalLlmProfile: null,
    forcedOnboarding: false,
    inAppDictationSurface: null,
    gestureSuspended: false,
    publishedDeviceSpecs: deviceSpecs,
  };
}
