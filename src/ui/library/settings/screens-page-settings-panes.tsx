/**
 * The settings panes as the dialog wires them, for the screens page: the page keeps the settings itself and
 * lays each patch over them, as the main process's push would, unless the test asks for failing updates;
 * every callback is also handed on to be recorded.
 */
import { useState, type ReactElement } from "react";
import { z } from "zod";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES } from "../../../core/common/languages";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, HISTORY_MODES, type LocalDictationSettings, type SettingsPatch } from "../../../core/common/settings";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { RUNTIME_MODEL_STATES } from "../../../models/common/runtime-model-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import { AccountPane } from "./account-pane";
import { GeneralPane } from "./general-pane";
import { LanguagePane } from "./language-pane";
import { PrivacyPane } from "./privacy-pane";
import type { SettingsPaneProps } from "./settings-pane-props";
import { SystemPane } from "./system-pane";

/**
 * Mounts a single settings pane, or the account pane, from plain validated inputs. A schema fills
 * in defaults, the component turns the result into the full set of pane props, and this table
 * picks the pane by name. Setting patches go both to the recorder and into local state, so the
 * controls respond; the other callbacks are only recorded. The account pane has no state here, so
 * its view follows the inputs alone.
 */
const PANES = { general: GeneralPane, system: SystemPane, language: LanguagePane, privacy: PrivacyPane } as const;

/**
 * Takes the callback's name first and returns the handler, so record("onClearHistory") can be
 * passed straight in as a prop and accepts whatever arguments the pane sends.
 */
type Recorder = (callback: string) => (...args: unknown[]) => void;

/** The settings the panes draw; the rest keep their defaults. */
const PANE_SETTINGS = z.strictObject({
  globalShortcutAccelerator: z.string().optional(),
  handsFreeShortcutAccelerator: z.string().optional(),
  selectedAudioInputDeviceName: z.string().nullable().optional(),
  bluetoothMicKeepaliveEnabled: z.boolean().optional(),
  focusedContextEnabled: z.boolean().optional(),
  hotwordsEnabled: z.boolean().optional(),
  launchAtLoginEnabled: z.boolean().optional(),
  historyMode: z.enum(HISTORY_MODES).optional(),
  historyRetentionDays: z.number().int().positive().optional(),
  telemetryEnabled: z.boolean().optional(),
  selectedLanguages: z.array(z.enum(LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value))).nullable().optional(),
  localLlmProfile: z.enum(["quality", "efficient"]).optional(),
});

/**
 * A function and not a constant, because the caller supplies the schema for the model status.
 * Strict objects reject unknown keys, so a misspelled input fails to parse instead of being
 * silently ignored. Only pane is required: the other fields have a default or, like
 * modelSetupStatus, may be left out.
 */
export function settingsPaneScreenInputs(status: z.ZodType<ModelDownloadStatus>) {
  return z.strictObject({
    pane: z.enum(["general", "system", "language", "privacy"]),
    settings: PANE_SETTINGS.default({}),
    /** Updates that fail leave the stored settings as they were, as a rejected update does. */
    rejectUpdates: z.boolean().default(false),
    controlsDisabled: z.boolean().default(false),
    historyClearControlsDisabled: z.boolean().default(false),
    deleteAllDataControlsDisabled: z.boolean().default(false),
    showInternalTools: z.boolean().default(false),
    audioDevices: z.array(z.strictObject({ name: z.string(), is_default: z.boolean() })).default([]),
    audioDevicesLoading: z.boolean().default(false),
    runtimeModelState: z.enum(RUNTIME_MODEL_STATES).default("ready"),
    modelSetupStatus: status.optional(),
    modelSetupPending: z.boolean().default(false),
    localLlmMode: z.enum(["api", "local", "disabled"]).default("local"),
    diagnosticsRestartRequired: z.boolean().default(false),
  });
}

/**
 * The type after parsing, in which fields with a default are always present, so the component need
 * not handle them as missing.
 */
export type SettingsPaneScreenInputs = z.output<ReturnType<typeof settingsPaneScreenInputs>>;

/** The dialog's right column is about this wide in the main window. */
const PANE_FRAME = "mx-auto w-[700px] max-w-full p-6";

export function ScreensPageSettingsPane({ inputs, record }: { inputs: SettingsPaneScreenInputs; record: Recorder }): ReactElement {
  // The initializer runs on the first mount only: later changes to inputs.settings do not reset
  // the state, while the other inputs are read afresh on each render. structuredClone keeps nested
  // values apart from the shared defaults, which a spread alone would not.
  const [settings, setSettings] = useState<LocalDictationSettings>(() => ({ ...structuredClone(DEFAULT_LOCAL_DICTATION_SETTINGS), ...inputs.settings }));
  const recordUpdate = record("onUpdateSettings");
  const props: SettingsPaneProps = {
    pane: inputs.pane,
    settings,
    selectedLanguages: settings.selectedLanguages,
    controlsDisabled: inputs.controlsDisabled,
    historyClearControlsDisabled: inputs.historyClearControlsDisabled,
    deleteAllDataControlsDisabled: inputs.deleteAllDataControlsDisabled,
    showInternalTools: inputs.showInternalTools,
    audioDevices: inputs.audioDevices,
    audioDevicesLoading: inputs.audioDevicesLoading,
    runtimeModelState: { state: inputs.runtimeModelState, canStart: inputs.runtimeModelState === "ready", message: "", progressPercent: null },
    modelSetupStatus: inputs.modelSetupStatus ?? UNAVAILABLE_MODEL_SETUP_STATUS,
    modelSetupPending: inputs.modelSetupPending,
    localLlmMode: inputs.localLlmMode,
    diagnosticsRestartRequired: inputs.diagnosticsRestartRequired,
    // The patch is recorded before the rejection check, so an update that is made to fail still
    // shows up as having been asked for.
    onUpdateSettings: (patch: SettingsPatch) => {
      recordUpdate(patch);
      // The updater form builds on the latest state, so two patches sent before a render both
      // survive. The merge is shallow: a new selectedLanguages array replaces the old one whole.
      if (!inputs.rejectUpdates) setSettings((current) => ({ ...current, ...patch }));
    },
    onRemoveLocalProfile: record("onRemoveLocalProfile"),
    onRelaunchApp: record("onRelaunchApp"),
    onInAppDictationGestureSuspendedChange: record("onInAppDictationGestureSuspendedChange"),
    onClearHistory: record("onClearHistory"),
    onDeleteAllLocalData: record("onDeleteAllLocalData"),
  };
  // The capital letter matters, since JSX reads a lowercase tag as a DOM element. Changing
  // inputs.pane swaps the component type, so React drops the old pane's own state, while the
  // settings held above it remain.
  const Pane = PANES[inputs.pane];
  return (
    <div className={PANE_FRAME}>
      <Pane {...props} />
    </div>
  );
}

/**
 * Nullable is not optional: email, name and image must each be given, as null when there is none.
 */
const ACCOUNT_USER = z.strictObject({
  appUserId: z.string(),
  email: z.string().nullable(),
  name: z.string().nullable(),
  image: z.string().nullable(),
});

/**
 * The user has no default either, so a signed-out view has to be asked for with an explicit null.
 */
export const ACCOUNT_PANE_SCREEN_INPUTS = z.strictObject({
  user: ACCOUNT_USER.nullable(),
  accountSignInPending: z.boolean().default(false),
  offerCancel: z.boolean().default(false),
});

export function ScreensPageAccountPane({ inputs, record }: { inputs: z.output<typeof ACCOUNT_PANE_SCREEN_INPUTS>; record: Recorder }): ReactElement {
  // signedIn is derived from the user, so the two cannot disagree. The cancel handler is undefined
  // unless offerCancel is set, which lets the pane be drawn with and without it.
  return (
    <div className={PANE_FRAME}>
      <AccountPane
        accountView={{ signedIn: inputs.user !== null, user: inputs.user }}
        accountSignInPending={inputs.accountSignInPending}
        onSignIn={record("onSignIn")}
        onSignOut={record("onSignOut")}
        onCancelSignIn={inputs.offerCancel ? record("onCancelSignIn") : undefined}
      />
    </div>
  );
}
