/** The inputs of a settings pane for component tests: the defaults, every callback a spy of the test's own. */
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../../core/common/settings";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import type { SettingsPaneProps } from "./settings-pane-props";

/** Makes one recording callback, such as `vi.fn`. */
export type SpyMaker = () => (...args: unknown[]) => void;

/**
 * Builds a complete set of pane props from the defaults, so a test names only what it cares about.
 * Without a spy maker, this one supplies callbacks that do nothing.
 */
const IGNORED: SpyMaker = () => () => undefined;

/**
 * `spy` is called once for each callback, so each gets its own recorder. `overrides` is spread
 * last and wins; settings given there do not reach `selectedLanguages`, which follows the
 * `settings` argument.
 */
export function paneProps(
  overrides: Partial<SettingsPaneProps> = {},
  settings: Partial<LocalDictationSettings> = {},
  spy: SpyMaker = IGNORED,
): SettingsPaneProps {
  // The clone keeps tests from changing the shared defaults. The merge is shallow: a nested object
  // in `settings` replaces the default one whole.
  const stored: LocalDictationSettings = { ...structuredClone(DEFAULT_LOCAL_DICTATION_SETTINGS), ...settings };
  return {
    pane: "privacy",
    settings: stored,
    selectedLanguages: stored.selectedLanguages,
    controlsDisabled: false,
    historyClearControlsDisabled: false,
    deleteAllDataControlsDisabled: false,
    showInternalTools: false,
    audioDevices: [],
    audioDevicesLoading: false,
    runtimeModelState: { state: "ready", canStart: true, message: "", progressPercent: null },
    modelSetupStatus: UNAVAILABLE_MODEL_SETUP_STATUS,
    modelSetupPending: false,
    localLlmMode: "local",
    diagnosticsRestartRequired: false,
    onUpdateSettings: spy(),
    onRemoveLocalProfile: spy(),
    onRelaunchApp: spy(),
    onInAppDictationGestureSuspendedChange: spy(),
    onClearHistory: spy(),
    onDeleteAllLocalData: spy(),
    ...overrides,
  };
}
