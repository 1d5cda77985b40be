/**
 * The screens the screens page can mount, by the name in its address: each line checks the test's inputs
 * and draws the screen from them on the page's clients, with its callbacks recorded. A screen that tests
 * mount on their own gets one line here.
 */
import type { ReactElement } from "react";
import { z } from "zod";
import type { LocalDictationPermissionState } from "../../core/common/permissions";
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import { DEBUG_ONBOARDING_STEPS } from "../../debug/common/debug-overrides";
import { getVoiceModelDownloadStatus } from "../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { INPUTS_PARAM, SCREEN_PARAM } from "./common/screens-page-record";
import { OnboardingFlow } from "./onboarding-flow";
import { DEVICE_REQUIREMENTS_SCREEN_INPUTS, ScreensPageDeviceRequirements } from "./device-requirements/screens-page-device-requirements";
import { ScreensPageLanguagePicker } from "./language-picker/screens-page-language-picker";
import { HOME_PAGE_SCREEN_INPUTS, ScreensPageHomePage } from "./home/screens-page-home-page";
import {
  LANGUAGE_MODEL_CARD_SETTINGS,
  StandAloneLanguageModelCard,
  WiredLanguageModelCard,
} from "./language-model/screens-page-language-model-card";
import { SHORTCUT_PICKER_SCREEN_INPUTS, ShortcutPickerScreen } from "./shortcut-picker/shortcut-picker-screen";
import { ModelDownloadBars } from "./onboarding/model-download-bars";
import { ModelSetupEmptyState } from "./model-page/model-setup-empty-state";
import { ModelSetupProgress } from "./model-page/model-setup-progress";
import { ScreensPageModelPage, ScreensPageStatusStore } from "./model-page/screens-page-model-page";
import { modelStatusDockScreenInputs, ScreensPageModelStatusDock } from "./model-status-dock/screens-page-model-status-dock";
import { OnboardingDownloadPill } from "./onboarding/onboarding-download-pill";
import { FirstDictationTryItPopover } from "./try-it/first-dictation-try-it-popover";
import { TryItPanel } from "./try-it/try-it-panel";
import { UserAgreementScreen } from "./user-agreement-screen";
import { SETTINGS_DIALOG_SCREEN_INPUTS, SettingsDialogScreen } from "../library/settings/settings-dialog-screen";
import { ScreensPageAiActions } from "../library/ai-actions/screens-page-ai-actions";
import { AI_ACTIONS_SCREEN_INPUTS } from "../library/ai-actions/screens-page-ai-actions-inputs";
import {
  ACTION_PREVIEW_INPUTS,
  AskActionPreviewScreen,
  CUSTOM_TRANSFORM_DIALOGS_INPUTS,
  CustomTransformDialogsScreen,
  GifActionPreviewScreen,
  TRANSFORM_PREVIEW_PANEL_INPUTS,
  TransformPreviewPanelScreen,
} from "../library/ai-actions/transform-preview-screens";
import { DICTIONARY_VIEW_SCREEN_INPUTS, ScreensPageDictionaryView } from "../library/dictionary/screens-page-dictionary-view";
import {
  DictationReportDialogScreen,
  FEEDBACK_DIALOG_SCREEN_INPUTS,
  FeedbackDialogScreen,
} from "../library/feedback/screens-page-feedback-dialogs";
import {
  ACCOUNT_PANE_SCREEN_INPUTS,
  ScreensPageAccountPane,
  ScreensPageSettingsPane,
  settingsPaneScreenInputs,
} from "../library/settings/screens-page-settings-panes";
import {
  HISTORY_CARD_SCREEN_INPUTS,
  historyPageScreenInputs,
  ScreensPageHistoryCards,
  ScreensPageHistoryPage,
} from "../library/history/screens-page-history";
import { APP_RULES_SCREEN_INPUTS, ScreensPageAppRules } from "../library/app-rules/screens-page-app-rules";
import { HARDWARE_PLUGINS_SCREEN_INPUTS, ScreensPageHardwarePlugins } from "../library/hardware-plugins/screens-page-hardware-plugins";
import { DailyTipOverlay } from "./daily-tip-overlay";
import { StateGallery } from "../debug/state-gallery";
import { DebugOverridesPage } from "../debug/debug-overrides-page";
import {
  ScreensPageUpdateMenu,
  ScreensPageUpdateReadyModal,
  UPDATE_READY_MODAL_INPUTS,
  UPDATE_STATUS_MENU_ITEM_INPUTS,
} from "./updater/screens-page-updater";

/**
 * Handed unchanged from mountScreenFromAddress through an entry's mount to its draw function. The
 * settings dialog and both feedback dialogs spread the whole context into their props, so a field
 * added here becomes a prop of those screens too.
 */
export interface ScreenContext {
  apis: LocalDictationApis;
  /** A callback input that records each of its calls under `callback`. */
  record(callback: string): (...args: unknown[]) => void;
}

/** The mounted screen, or why there is none. */
export type ScreenMount = { element: ReactElement } | { problem: string };

/**
 * Takes unknown inputs so that entries with quite different schemas fit in one record; the checked
 * type lives only inside the closure that screen() builds.
 */
export interface ScreenEntry {
  /**
   * The name serves only to word the problem, and inputs is the decoded JSON, not yet checked.
   * Inputs that do not fit come back as a problem instead of being thrown.
   */
  mount(name: string, inputs: unknown, context: ScreenContext): ScreenMount;
}

/**
 * Ties a schema to the function that draws from it: S carries the schema's output type into draw,
 * so defaults are already filled in there. With the model page's schema, for example, draw sees
 * memoryGb as 32 when the address leaves it out.
 */
function screen<S extends z.ZodType>(
  inputs: S,
  draw: (inputs: z.output<S>, context: ScreenContext) => ReactElement,
): ScreenEntry {
  return {
    // The name arrives at mount time, so a screen's name is written once, as its key in SCREENS,
    // and renaming the key also changes the messages.
    mount(name, given, context) {
      // safeParse returns a failure as a value, so no try is needed here. Draw must get
      // parsed.data and not given, since the defaults exist only in the parsed result.
      const parsed = inputs.safeParse(given);
      if (parsed.success) return { element: draw(parsed.data, context) };
      // Zod gives the path as keys and indexes: ["status", "files", 0, "sizeBytes"] reads
      // "status.files.0.sizeBytes". An unknown key is reported on the object that holds it, so at
      // the top level the path is empty and "inputs" stands in for it.
      const issues = parsed.error.issues.map((issue) => `${issue.path.join(".") || "inputs"}: ${issue.message}`);
      // Every issue goes into the one line, parted by "; ", so an address with two wrong fields
      // names both. The tests match the opening words and the paths, so a change of wording here
      // must be made there too.
      return { problem: `The inputs of "${name}" do not fit: ${issues.join("; ")}.` };
    },
  };
}

/**
 * The satisfies clause refuses a word that is not a permission state, but does not demand that all
 * of them be listed: a state added to the type still compiles and is refused here until it is
 * added. The const assertion keeps the literal types, so the parsed value fits the screen's props.
 */
const PERMISSION_STATE = z.enum(["granted", "needs", "denied", "unknown"] as const satisfies readonly LocalDictationPermissionState[]);

/**
 * The fields are spread straight into OnboardingFlow, so their names must be its prop names.
 * initialPermissions may be left out, but once given it needs both states:
 * {"microphone":"granted"} alone fails at initialPermissions.accessibility.
 */
const ONBOARDING_INPUTS = z.strictObject({
  mode: z.literal("permissions").optional(),
  completionMode: z.enum(["persist", "transient"]),
  initialPermissions: z.strictObject({ microphone: PERMISSION_STATE, accessibility: PERMISSION_STATE }).optional(),
  initialStep: z.enum(DEBUG_ONBOARDING_STEPS).optional(),
  canSkip: z.boolean().optional(),
});

/**
 * Required, with no default: an address that names this screen without inputs is read as {} and
 * fails on initialShareDiagnostics.
 */
const USER_AGREEMENT_INPUTS = z.strictObject({ initialShareDiagnostics: z.boolean() });

/**
 * Zero passes, as for a file not begun, and so does a fraction; a negative number does not. Each
 * count is checked by itself, not against the others in the status.
 */
const BYTES = z.number().nonnegative();
const MODEL_CATEGORY = z.enum(["voice", "language"]);

/** A whole setup status, as the main process sends it; typed against the record so the two cannot drift. */
const MODEL_DOWNLOAD_STATUS: z.ZodType<ModelDownloadStatus> = z.strictObject({
  modelName: z.string(),
  state: z.enum(["idle", "checking", "downloading", "verifying", "paused", "ready", "error", "outdated"]),
  canUseLocalProcessing: z.boolean(),
  canStartLocalDictationNow: z.boolean(),
  currentOperation: z.enum(["install", "update"]).nullable(),
  totalBytes: BYTES,
  downloadedBytes: BYTES,
  currentFileName: z.string().nullable(),
  files: z.array(
    z.strictObject({
      fileName: z.string(),
      sizeBytes: BYTES,
      checksum: z.string(),
      downloadedBytes: BYTES,
      status: z.enum(["missing", "paused", "downloading", "ready", "error"]),
      error: z.string().optional(),
      modelId: z.string().optional(),
      modelCategory: MODEL_CATEGORY.optional(),
    }),
  ),
  installedModels: z
    .array(z.strictObject({ modelId: z.string(), fileName: z.string(), sizeBytes: BYTES, modelCategory: MODEL_CATEGORY.optional() }))
    .optional(),
  error: z.string().nullable(),
  errorNetworkCode: z.string().nullable(),
  updatedAtMs: z.number(),
  availableUpdate: z.strictObject({ totalBytes: BYTES }).nullable(),
  requestedLocalLlmProfile: z.string().optional(),
});

/** The voice view is the page's own reading of the status, as the onboarding frame derives it. */
const DOWNLOAD_PILL_INPUTS = z.strictObject({ status: MODEL_DOWNLOAD_STATUS, modelReady: z.boolean(), pending: z.boolean() });

/**
 * The percent may be null or anything from 0 to 100, both ends included; 120 in the first row
 * fails at rows.0.percent. Null has to be written out for percent and meta, as a missing key is
 * refused. An empty list passes. The ids are "voice" and "cleanup", not the model categories
 * "voice" and "language".
 */
const MODEL_PROGRESS_ROWS = z.array(
  z.strictObject({
    id: z.enum(["voice", "cleanup"]),
    label: z.string(),
    percent: z.number().min(0).max(100).nullable(),
    done: z.boolean(),
    meta: z.string().nullable(),
  }),
);

/**
 * The array is wrapped because the parsed object is spread as props, which makes rows the prop's
 * name. The try-it panel takes the same rows under progressRows.
 */
const DOWNLOAD_BARS_INPUTS = z.strictObject({ rows: MODEL_PROGRESS_ROWS });

/**
 * Checked against the phase type as the permission states are: a wrong word fails to compile, a
 * phase left out does not. An address with "done" is refused, because the finished phase is called
 * "completed".
 */
const SESSION_PHASE = z.enum([
  "idle",
  "recording",
  "processing",
  "inserting",
  "completed",
  "error",
] as const satisfies readonly LocalDictationSessionPhase[]);

/**
 * A plain object of schemas, not a strictObject, so that both try-it schemas can spread it and
 * have these fields at their own top level. All three are required, though the transcript may be
 * empty.
 */
const TRY_IT_SESSION = { shortcut: z.string(), status: SESSION_PHASE, transcript: z.string() };
const TRY_IT_VARIANT = z.enum(["first", "cleanup-landed"]);

/**
 * Beyond the session fields everything is optional, so
 * {"shortcut":"Fn","status":"idle","transcript":""} is enough. rawTranscript may be absent or
 * null, and the two reach the panel as different values. modelWait may be absent, but when given
 * it must carry percent, if only as null.
 */
const TRY_IT_PANEL_INPUTS = z.strictObject({
  ...TRY_IT_SESSION,
  rawTranscript: z.string().nullable().optional(),
  progressRows: MODEL_PROGRESS_ROWS.optional(),
  cleanup: z.enum(["ready", "downloading", "unavailable"]).optional(),
  modelWait: z.strictObject({ percent: z.number().min(0).max(100).nullable() }).optional(),
  variant: TRY_IT_VARIANT.optional(),
});

/**
 * Stricter than the panel: rawTranscript and variant must be present, though rawTranscript may be
 * null. The shortest address that mounts the panel therefore fails here on both fields.
 */
const TRY_IT_POPOVER_INPUTS = z.strictObject({ ...TRY_IT_SESSION, rawTranscript: z.string().nullable(), variant: TRY_IT_VARIANT });

/**
 * null and [] both pass and reach the picker as different values, but the key itself must be
 * given. The strings are not checked against a list of languages.
 */
const LANGUAGE_PICKER_INPUTS = z.strictObject({ selectedLanguages: z.array(z.string()).nullable(), disabled: z.boolean().optional() });

/**
 * Spread into the three model setup schemas below. With a default instead of optional, an absent
 * flag reaches the screen as false and never as undefined.
 */
const MODEL_SETUP_FLAGS = { modelSetupPending: z.boolean().default(false), controlsDisabled: z.boolean().default(false) };

/**
 * The entry takes status out and hands it on as modelSetupStatus, while the other fields go
 * through under their own names. Given a status alone, the three flags with defaults become false
 * and hidePrimaryAction stays absent.
 */
const MODEL_SETUP_PROGRESS_INPUTS = z.strictObject({
  status: MODEL_DOWNLOAD_STATUS,
  modelWarmUpFailed: z.boolean().default(false),
  hidePrimaryAction: z.boolean().optional(),
  ...MODEL_SETUP_FLAGS,
});

/** The model page's own settings; the rest are the defaults. */
const MODEL_PAGE_INPUTS = z.strictObject({
  status: MODEL_DOWNLOAD_STATUS,
  settings: z
    .strictObject({
      dictationLlmEnabled: z.boolean().optional(),
      apiModelEnabled: z.boolean().optional(),
      apiModelBaseUrl: z.string().nullable().optional(),
      apiModelName: z.string().nullable().optional(),
      apiModelPrivacyAcknowledgedAt: z.number().nullable().optional(),
      localLlmProfile: z.enum(["quality", "efficient"]).optional(),
    })
    .default({}),
  memoryGb: z.number().positive().nullable().default(32),
  modelWarmUpFailed: z.boolean().default(false),
  ...MODEL_SETUP_FLAGS,
});

/**
 * Has no modelWarmUpFailed, so inputs copied from the progress screen are refused by name if they
 * carry it.
 */
const MODEL_SETUP_EMPTY_STATE_INPUTS = z.strictObject({ status: MODEL_DOWNLOAD_STATUS, ...MODEL_SETUP_FLAGS });

/**
 * The keys are the names used in the address, and their order here is the order the problem
 * messages list them in. The schemas are evaluated as the module loads, so a schema constant has
 * to be declared above this record; the draw functions run at mount. Callbacks are recorded under
 * the prop's own name, which is what the tests look for.
 */
export const SCREENS: Readonly<Record<string, ScreenEntry>> = {
  "user-agreement": screen(USER_AGREEMENT_INPUTS, (inputs, { apis }) => <UserAgreementScreen apis={apis} {...inputs} />),
  onboarding: screen(ONBOARDING_INPUTS, (inputs, { apis, record }) => <OnboardingFlow apis={apis} {...inputs} onComplete={record("onComplete")} />),
  "shortcut-picker": screen(SHORTCUT_PICKER_SCREEN_INPUTS, (inputs, { apis }) => <ShortcutPickerScreen apis={apis} {...inputs} />),
  "download-pill": screen(DOWNLOAD_PILL_INPUTS, (inputs, { record }) => (
    <OnboardingDownloadPill {...inputs} voiceStatus={getVoiceModelDownloadStatus(inputs.status)} onAction={record("onAction")} />
  )),
  "download-bars": screen(DOWNLOAD_BARS_INPUTS, (inputs) => <ModelDownloadBars {...inputs} />),
  // Inset as the onboarding frame insets its steps.
  "try-it-panel": screen(TRY_IT_PANEL_INPUTS, (inputs, { record }) => (
    <div className="px-8 py-4">
      <TryItPanel {...inputs} onTranscriptRendered={record("onTranscriptRendered")} />
    </div>
  )),
  "try-it-popover": screen(TRY_IT_POPOVER_INPUTS, (inputs, { record }) => (
    <FirstDictationTryItPopover
      {...inputs}
      onClose={record("onClose")}
      onInAppDictationSurfaceChange={record("onInAppDictationSurfaceChange")}
      onTranscriptRendered={record("onTranscriptRendered")}
    />
  )),
  "language-picker": screen(LANGUAGE_PICKER_INPUTS, (inputs, { record }) => <ScreensPageLanguagePicker {...inputs} onChange={record("onChange")} />),
  "device-requirements": screen(DEVICE_REQUIREMENTS_SCREEN_INPUTS, (inputs, { apis, record }) => (
    <ScreensPageDeviceRequirements {...inputs} apis={apis} record={record} />
  )),
  "model-setup-progress": screen(MODEL_SETUP_PROGRESS_INPUTS, ({ status, ...inputs }, { record }) => (
    <div className="p-6">
      <ModelSetupProgress {...inputs} modelSetupStatus={status} onPause={record("onPause")} onCancel={record("onCancel")} onDownload={record("onDownload")} />
    </div>
  )),
  "model-page": screen(MODEL_PAGE_INPUTS, (inputs, { apis, record }) => (
    <ScreensPageModelPage
      {...inputs}
      apis={apis}
      onCancelModelDownload={record("onCancelModelDownload")}
      onDownloadModel={record("onDownloadModel")}
      onPauseModelDownload={record("onPauseModelDownload")}
      onPrepareLocalProfile={record("onPrepareLocalProfile")}
      onUpdateSettings={record("onUpdateSettings")}
    />
  )),
  // The baseline of the model page's push cost: a screen that only keeps the pushed status.
  "model-status-store": screen(z.strictObject({ status: MODEL_DOWNLOAD_STATUS }), (inputs, { apis }) => <ScreensPageStatusStore {...inputs} apis={apis} />),
  "model-setup-empty-state": screen(MODEL_SETUP_EMPTY_STATE_INPUTS, ({ status, ...inputs }, { record }) => (
    <ModelSetupEmptyState {...inputs} modelSetupStatus={status} onDownloadModel={record("onDownloadModel")} />
  )),
  "language-model-source-card": screen(
    z.strictObject({
      settings: LANGUAGE_MODEL_CARD_SETTINGS.optional(),
      status: MODEL_DOWNLOAD_STATUS.optional(),
      localMemoryGb: z.number().positive().nullable().optional(),
      pending: z.boolean().optional(),
      disabled: z.boolean().optional(),
    }),
    (inputs, { apis, record }) => (
      <StandAloneLanguageModelCard
        inputs={inputs}
        apis={apis}
        callbacks={{
          onUpdateSettings: record("onUpdateSettings"),
          onDownloadModel: record("onDownloadModel"),
          onPauseModelDownload: record("onPauseModelDownload"),
          onPrepareLocalProfile: record("onPrepareLocalProfile"),
        }}
      />
    ),
  ),
  // The same card on the app's own settings and model setup, as the model page wires it.
  "language-model-source-card-wired": screen(z.strictObject({}), (_inputs, { apis }) => <WiredLanguageModelCard apis={apis} />),
  "settings-pane": screen(settingsPaneScreenInputs(MODEL_DOWNLOAD_STATUS), (inputs, { record }) => <ScreensPageSettingsPane inputs={inputs} record={record} />),
  "account-pane": screen(ACCOUNT_PANE_SCREEN_INPUTS, (inputs, { record }) => <ScreensPageAccountPane inputs={inputs} record={record} />),
  "history-card": screen(HISTORY_CARD_SCREEN_INPUTS, (inputs, { record }) => <ScreensPageHistoryCards inputs={inputs} record={record} />),
  "history-page": screen(historyPageScreenInputs(MODEL_DOWNLOAD_STATUS), (inputs, { apis, record }) => (
    <ScreensPageHistoryPage inputs={inputs} apis={apis} record={record} />
  )),
  "home-page": screen(HOME_PAGE_SCREEN_INPUTS, (inputs, { record }) => <ScreensPageHomePage inputs={inputs} record={record} />),
  "settings-dialog": screen(SETTINGS_DIALOG_SCREEN_INPUTS, (inputs, context) => <SettingsDialogScreen {...inputs} {...context} />),
  "update-status-menu-item": screen(UPDATE_STATUS_MENU_ITEM_INPUTS, (inputs, { record }) => <ScreensPageUpdateMenu inputs={inputs} record={record} />),
  "update-ready-modal": screen(UPDATE_READY_MODAL_INPUTS, (inputs, { record }) => <ScreensPageUpdateReadyModal inputs={inputs} record={record} />),
  // Empty until a test sends a tip, as in the main window.
  "daily-tip-overlay": screen(z.strictObject({}), () => <DailyTipOverlay />),
  "model-status-dock": screen(modelStatusDockScreenInputs(MODEL_DOWNLOAD_STATUS), (inputs, { apis, record }) => (
    <ScreensPageModelStatusDock {...inputs} apis={apis} onAction={record("onAction")} />
  )),
  "dictation-report-dialog": screen(FEEDBACK_DIALOG_SCREEN_INPUTS, (inputs, context) => <DictationReportDialogScreen {...inputs} {...context} />),
  "feedback-dialog": screen(FEEDBACK_DIALOG_SCREEN_INPUTS, (inputs, context) => <FeedbackDialogScreen {...inputs} {...context} />),
  "ai-actions-page": screen(AI_ACTIONS_SCREEN_INPUTS, (inputs, { apis, record }) => <ScreensPageAiActions inputs={inputs} apis={apis} record={record} />),
  "transform-preview-panel": screen(TRANSFORM_PREVIEW_PANEL_INPUTS, (inputs, { apis, record }) => <TransformPreviewPanelScreen inputs={inputs} apis={apis} record={record} />),
  "ask-action-preview": screen(ACTION_PREVIEW_INPUTS, (inputs, { apis, record }) => <AskActionPreviewScreen inputs={inputs} apis={apis} record={record} />),
  "gif-action-preview": screen(ACTION_PREVIEW_INPUTS, (inputs, { apis }) => <GifActionPreviewScreen inputs={inputs} apis={apis} />),
  "app-rules-page": screen(APP_RULES_SCREEN_INPUTS, (inputs, { record }) => <ScreensPageAppRules inputs={inputs} record={record} />),
  "hardware-plugins-section": screen(HARDWARE_PLUGINS_SCREEN_INPUTS, (inputs) => <ScreensPageHardwarePlugins inputs={inputs} />),
  "custom-transform-dialogs": screen(CUSTOM_TRANSFORM_DIALOGS_INPUTS, (inputs, { apis, record }) => <CustomTransformDialogsScreen inputs={inputs} apis={apis} record={record} />),
  "dictionary-view": screen(DICTIONARY_VIEW_SCREEN_INPUTS, (inputs, { record }) => <ScreensPageDictionaryView inputs={inputs} record={record} />),
  // Padded as the debug window pads its gallery view.
  "state-gallery": screen(z.strictObject({}), () => (
    <div className="p-6">
      <StateGallery />
    </div>
  )),
  "debug-overrides-page": screen(z.strictObject({}), (_inputs, { apis }) => <DebugOverridesPage apis={apis} />),
};

/**
 * The value is wrapped so that any JSON can be told from a failure: null becomes { value: null },
 * and an input that has a "problem" key of its own sits under value, where the caller's check does
 * not see it.
 */
function parseJson(text: string): { value: unknown } | { problem: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    // The wording is the JavaScript engine's own and can differ between engines, so the tests
    // match only the text that the caller puts before it.
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}

/** The screen the address names, mounted with the address's inputs. */
export function mountScreenFromAddress(address: URLSearchParams, context: ScreenContext): ScreenMount {
  // Read from the record on each call, so a new entry shows up in the messages by itself; the
  // tests build their expected list the same way.
  const known = Object.keys(SCREENS).join(", ");
  // Null when the parameter is absent, but an empty string for a bare "?screen=", which is then
  // reported as an unknown name and not as a missing one.
  const name = address.get(SCREEN_PARAM);
  // Own names only: "constructor" names no screen, whatever an object inherits.
  const entry = name !== null && Object.hasOwn(SCREENS, name) ? SCREENS[name] : undefined;
  // The null test also narrows name to a string for the lines below. Nothing is read from the
  // inputs until the name is settled, so an address wrong in both is told about its name first.
  if (name === null || entry === undefined) {
    const named = name === null ? "The address names no screen" : `There is no screen "${name}"`;
    return { problem: `${named}: give ?${SCREEN_PARAM}= one of ${known}.` };
  }
  // Absent inputs count as {}, so a screen whose fields are all optional or defaulted mounts from
  // its name alone. A parameter that is present but empty is not replaced and fails as JSON.
  // URLSearchParams has already decoded the text, turning a bare "+" into a space, so the inputs
  // should be encoded when the address is built.
  const inputs = parseJson(address.get(INPUTS_PARAM) ?? "{}");
  if ("problem" in inputs) return { problem: `The inputs of "${name}" are not JSON: ${inputs.problem}` };
  // The last of three checks, after name and JSON: the schema's verdict, an element or a problem,
  // is returned as it is.
  return entry.mount(name, inputs.value, context);
}
