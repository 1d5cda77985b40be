/**
 * The state the language model source card shares between its rows and its connection dialog: the
 * provider and endpoint being edited, the key, the check of the endpoint and the dialog's opening.
 *
 * The typed key is a secret: it lives only here and goes only to the key store, the model listing and the
 * test request of the settings client. A check or a save that answers after the dialog closed, after the
 * endpoint changed under it or after the user reset it is dropped, so a late answer can never turn the own
 * model back on. Closing the dialog without saving puts the settings it found back, also when the card
 * goes away with the dialog still open.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import { isLocalApiModelEndpoint } from "../../../engine/common/local-api-model-host";
import type { SettingsApi } from "../../foundation/bridge/settings-api";
import { useConfirmDialog, type ConfirmDialogHandle } from "../../foundation/confirm/use-confirm-dialog";
import { modelProviderForBaseUrl, type ModelProviderId } from "../../foundation/model-setup/model-provider";
import {
  applyEndpointCheckFailure,
  canStartEndpointCheck,
  type EndpointCheckFailure,
  type EndpointCheckState,
} from "./endpoint-check";
import type { LanguageModelSource } from "./language-model-card-values";
import { MODEL_PROVIDER_PRESETS } from "./model-provider-presets";
import { changedEndpointFields, enableOwnModelPatch, ownModelSnapshot, type OwnModelSnapshot } from "./own-model-settings";

export type KeyNotice = "none" | "storage-unavailable" | "cleared";

export const PRIVACY_CONFIRMATION = {
  title: "Use your own model for transforms?",
  description:
    "The text of each transcript goes to the model you connect, to be cleaned up or transformed there. Your audio never leaves this Mac.",
  actionText: "Enable API model",
  cancelText: "Cancel",
  center: true,
} as const;

export const VERIFICATION_FAILED_MESSAGE = "Verification failed.";
export const SAVE_FAILED_MESSAGE = "Could not save. Try again.";

export interface LanguageModelSourceStateOptions {
  settings: LocalDictationSettings;
  onUpdateSettings(patch: SettingsPatch): unknown;
  settingsApi: SettingsApi;
  /** What the card shows as chosen (derived from the settings). */
  selectedSource: LanguageModelSource;
  noProfileFits: boolean;
  now: () => number;
}

export interface LanguageModelSourceState {
  provider: ModelProviderId;
  endpointText: string;
  modelText: string;
  typedKey: string;
  savedKey: boolean;
  replacing: boolean;
  keyMenuOpen: boolean;
  keyNotice: KeyNotice;
  fetchedModels: readonly string[];
  check: EndpointCheckState;
  checkMessage: string | null;
  dialogOpen: boolean;
  /** The trimmed custom endpoint, or the provider's fixed address. */
  effectiveBaseUrl: string;
  endpointOnThisMac: boolean;
  /** A key is saved, or a local endpoint and a model are given. */
  looksConfigured: boolean;
  canStartCheck: boolean;
  ConfirmDialog: ConfirmDialogHandle["ConfirmDialog"];
  /** Writes through the card's settings update; the caller reports a failure itself. */
  writeSettings(patch: SettingsPatch): void;
  chooseSource(source: LanguageModelSource): Promise<void>;
  closeDialog(): void;
  pickProvider(provider: ModelProviderId): void;
  editEndpoint(text: string): void;
  commitEndpoint(): void;
  editModel(text: string): void;
  commitModel(): void;
  pickModel(model: string): void;
  editKey(text: string): void;
  startReplacing(): void;
  cancelReplacing(): void;
  setKeyMenuOpen(open: boolean): void;
  clearKey(): Promise<void>;
  verifyModelEndpoint(options?: { reconnect?: boolean }): Promise<void>;
  saveAndClose(): Promise<void>;
}

function effectiveBaseUrlOf(provider: ModelProviderId, endpointText: string): string {
  return MODEL_PROVIDER_PRESETS[provider].baseUrl ?? endpointText.trim();
}

/** A stored address's provider; a custom choice whose address is not written yet stays custom. */
function followedProvider(current: ModelProviderId, storedBaseUrl: string | null): ModelProviderId {
  if (current === "custom" && (storedBaseUrl ?? "").trim() === "") return "custom";
  return modelProviderForBaseUrl(storedBaseUrl);
}

export function useLanguageModelSourceState(options: LanguageModelSourceStateOptions): LanguageModelSourceState {
  const { settings, onUpdateSettings, settingsApi, selectedSource, noProfileFits, now } = options;
  const { confirm, ConfirmDialog } = useConfirmDialog();

  const [provider, setProvider] = useState<ModelProviderId>(() => modelProviderForBaseUrl(settings.apiModelBaseUrl));
  const [endpointText, setEndpointText] = useState(settings.apiModelBaseUrl ?? "");
  const [modelText, setModelText] = useState(settings.apiModelName ?? "");
  const [typedKey, setTypedKey] = useState("");
  const [savedKey, setSavedKey] = useState(false);
  const [replacing, setReplacing] = useState(false);
  const [keyMenuOpen, setKeyMenuOpen] = useState(false);
  const [keyNotice, setKeyNotice] = useState<KeyNotice>("none");
  const [fetchedModels, setFetchedModels] = useState<readonly string[]>([]);
  const [check, setCheck] = useState<EndpointCheckState>("idle");
  const [checkMessage, setCheckMessage] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  const effectiveBaseUrl = effectiveBaseUrlOf(provider, endpointText);
  const endpointOnThisMac = isLocalApiModelEndpoint(effectiveBaseUrl);
  const checkInputs = { provider, endpointText, typedKey, savedKey, replacing };

  // What answers arriving later are checked against: they read the latest, never their render's.
  const latest = useRef({ settings, effectiveBaseUrl, onUpdateSettings });
  useLayoutEffect(() => {
    latest.current = { settings, effectiveBaseUrl, onUpdateSettings };
  });
  /** Moves on whenever the check is reset or the dialog closes: an answer of an older check is dropped. */
  const checkRun = useRef(0);
  const mounted = useRef(true);
  const snapshot = useRef<OwnModelSnapshot | null>(null);
  const pendingAcknowledgement = useRef<number | null>(null);
  const reconnectArmed = useRef(true);
  /** Whether the dialog is open, for the card's unmount, which sees no state. */
  const dialogOpenNow = useRef(false);

  const write = (patch: SettingsPatch): void => {
    if (Object.keys(patch).length === 0) return;
    void Promise.resolve(latest.current.onUpdateSettings(patch)).catch(() => undefined);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      checkRun.current += 1;
      // Gone with the dialog open and unsaved: an endpoint the user never saved must not stay on.
      if (dialogOpenNow.current && snapshot.current !== null) {
        void Promise.resolve(latest.current.onUpdateSettings(snapshot.current)).catch(() => undefined);
      }
    };
  }, []);

  useEffect(() => {
    let live = true;
    settingsApi.hasApiModelKey().then(
      (answer) => {
        if (live) setSavedKey(answer.hasKey === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [settingsApi]);

  const storedBaseUrl = settings.apiModelBaseUrl;
  useEffect(() => {
    setEndpointText(storedBaseUrl ?? "");
    setProvider((current) => followedProvider(current, storedBaseUrl));
  }, [storedBaseUrl]);

  const storedModel = settings.apiModelName;
  useEffect(() => {
    setModelText(storedModel ?? "");
  }, [storedModel]);

  const resetCheck = (): void => {
    checkRun.current += 1;
    setCheck("idle");
    setCheckMessage(null);
  };

  const enableOwnModel = (extra: SettingsPatch): void => {
    const patch = enableOwnModelPatch(latest.current.settings.apiModelPrivacyAcknowledgedAt, pendingAcknowledgement.current, now);
    pendingAcknowledgement.current = null;
    write({ ...extra, ...patch });
  };

  const confirmLanguageModelSource = async (): Promise<boolean> => {
    if (latest.current.settings.apiModelPrivacyAcknowledgedAt !== null) return true;
    const yes = await confirm(PRIVACY_CONFIRMATION);
    if (yes) {
      const at = now();
      pendingAcknowledgement.current = at;
      write({ apiModelPrivacyAcknowledgedAt: at });
    }
    return yes;
  };

  const openDialog = (): void => {
    dialogOpenNow.current = true;
    reconnectArmed.current = true;
    setDialogOpen(true);
  };

  const chooseSource = async (source: LanguageModelSource): Promise<void> => {
    if (source === "api") {
      snapshot.current = ownModelSnapshot(latest.current.settings);
      if (selectedSource === "api" || (await confirmLanguageModelSource())) {
        if (mounted.current) openDialog();
      }
      return;
    }
    if (source === selectedSource) return;
    if (source === "off") write({ dictationLlmEnabled: false, apiModelEnabled: false });
    else if (!noProfileFits) write({ dictationLlmEnabled: true, apiModelEnabled: false });
  };

  const endDialog = (restore: boolean): void => {
    const kept = snapshot.current;
    if (restore && kept !== null) {
      write(kept);
      setEndpointText(kept.apiModelBaseUrl ?? "");
      setModelText(kept.apiModelName ?? "");
      setProvider(modelProviderForBaseUrl(kept.apiModelBaseUrl));
    }
    dialogOpenNow.current = false;
    resetCheck();
    setReplacing(false);
    setKeyMenuOpen(false);
    setKeyNotice("none");
    setTypedKey("");
    setDialogOpen(false);
  };

  /** An answer is current while this check is the latest and the address it asked about still holds. */
  const isCurrent = (run: number, baseUrl: string): boolean =>
    mounted.current && run === checkRun.current && latest.current.effectiveBaseUrl === baseUrl;

  const dropStale = (run: number): void => {
    // The address changed under the check: it goes back to idle. A reset or a close already did that.
    if (mounted.current && run === checkRun.current) resetCheck();
  };

  const fail = (result: EndpointCheckFailure, typedKeyUsed: boolean): void => {
    const outcome = applyEndpointCheckFailure(result, typedKeyUsed, provider);
    setCheck(outcome.state);
    setCheckMessage(outcome.message);
  };

  const verifyModelEndpoint = async ({ reconnect = false }: { reconnect?: boolean } = {}): Promise<void> => {
    const baseUrl = effectiveBaseUrl;
    if (baseUrl === "" || !canStartEndpointCheck(checkInputs)) return;
    const apiKey = typedKey.trim() === "" ? null : typedKey.trim();
    if (!endpointOnThisMac && apiKey === null && !savedKey) return;

    reconnectArmed.current = false;
    checkRun.current += 1;
    const run = checkRun.current;
    setCheck(reconnect ? "reconnecting" : "verifying");
    setCheckMessage(null);
    setKeyNotice("none");
    write(changedEndpointFields(latest.current.settings, { baseUrl, model: modelText }));

    try {
      const listing = await settingsApi.listApiModels({ baseUrl, apiKey });
      if (!isCurrent(run, baseUrl)) return dropStale(run);
      if (listing.status !== "ok") return fail(listing, apiKey !== null);
      const ids = listing.models.map((model) => model.id);
      setFetchedModels(ids);
      const model = modelText.trim() || (ids.at(-1) ?? "");
      if (model === "") return fail({ status: "missing-model" }, apiKey !== null);
      if (model !== modelText) {
        setModelText(model);
        write(changedEndpointFields(latest.current.settings, { model }));
      }

      const test = await settingsApi.testApiModel({ baseUrl, model, apiKey });
      if (!isCurrent(run, baseUrl)) return dropStale(run);
      if (test.status !== "ok") return fail(test, apiKey !== null);
      setReplacing(false);
      enableOwnModel({});
      setCheck("connected");
    } catch {
      if (!isCurrent(run, baseUrl)) return dropStale(run);
      setCheck("err-net");
      setCheckMessage(VERIFICATION_FAILED_MESSAGE);
    }
  };

  useEffect(() => {
    if (dialogOpen && savedKey && reconnectArmed.current) void verifyModelEndpoint({ reconnect: true });
    // Only the opening and the saved key start it; the check reads the rest as it is then.
  }, [dialogOpen, savedKey]);

  const saveAndClose = async (): Promise<void> => {
    const run = checkRun.current;
    const key = typedKey.trim();
    if (key !== "") {
      try {
        const answer = await settingsApi.setApiModelKey(key);
        if (!mounted.current || run !== checkRun.current) return;
        if (answer.status !== "ok") {
          setKeyNotice("storage-unavailable");
          return;
        }
        setSavedKey(answer.hasKey);
        setTypedKey("");
        setReplacing(false);
      } catch {
        if (!mounted.current || run !== checkRun.current) return;
        setCheck("err-net");
        setCheckMessage(SAVE_FAILED_MESSAGE);
        return;
      }
    }
    enableOwnModel(changedEndpointFields(latest.current.settings, { baseUrl: effectiveBaseUrl, model: modelText }));
    endDialog(false);
  };

  const clearKey = async (): Promise<void> => {
    setKeyMenuOpen(false);
    try {
      const answer = await settingsApi.setApiModelKey("");
      if (!mounted.current) return;
      if (answer.status !== "ok") {
        setKeyNotice("storage-unavailable");
        return;
      }
      setSavedKey(answer.hasKey);
      setTypedKey("");
      setReplacing(false);
      setFetchedModels([]);
      resetCheck();
      setKeyNotice("cleared");
    } catch {
      if (mounted.current) setKeyNotice("storage-unavailable");
    }
  };

  return {
    provider,
    endpointText,
    modelText,
    typedKey,
    savedKey,
    replacing,
    keyMenuOpen,
    keyNotice,
    fetchedModels,
    check,
    checkMessage,
    dialogOpen,
    effectiveBaseUrl,
    endpointOnThisMac,
    looksConfigured: savedKey || (endpointOnThisMac && modelText.trim() !== ""),
    canStartCheck: canStartEndpointCheck(checkInputs),
    ConfirmDialog,
    writeSettings: write,
    chooseSource,
    closeDialog: () => endDialog(true),
    pickProvider(next) {
      if (next === provider) return;
      resetCheck();
      setFetchedModels([]);
      setKeyNotice("none");
      setReplacing(false);
      const baseUrl = MODEL_PROVIDER_PRESETS[next].baseUrl;
      setProvider(next);
      setEndpointText(baseUrl ?? "");
      setModelText("");
      write({ apiModelBaseUrl: baseUrl, apiModelName: null });
    },
    editEndpoint(text) {
      setEndpointText(text);
      setFetchedModels([]);
      resetCheck();
    },
    commitEndpoint() {
      write(changedEndpointFields(latest.current.settings, { baseUrl: endpointText }));
    },
    editModel(text) {
      setModelText(text);
      resetCheck();
    },
    commitModel() {
      write(changedEndpointFields(latest.current.settings, { model: modelText }));
    },
    pickModel(model) {
      setModelText(model);
      resetCheck();
      write({ apiModelName: model });
    },
    editKey(text) {
      setTypedKey(text);
      setKeyNotice("none");
      if (check === "err-auth" || check === "err-net") resetCheck();
    },
    startReplacing() {
      setKeyMenuOpen(false);
      setReplacing(true);
      setTypedKey("");
      setKeyNotice("none");
    },
    cancelReplacing() {
      setReplacing(false);
      setTypedKey("");
    },
    setKeyMenuOpen,
    clearKey,
    verifyModelEndpoint,
    saveAndClose,
  };
}
