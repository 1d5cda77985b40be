/** The updater client: the application's update state and its two actions. */
import { LOCAL_DICTATION_UPDATER_EVENT } from "../../../core/common/channel-tables";
import {
  updaterCheckForUpdatesChannel,
  updaterGetStateChannel,
  updaterInstallUpdateChannel,
} from "../../../app/common/updater-channels";
import {
  LOCAL_DICTATION_DEFAULT_UPDATE_CHANNEL,
  LOCAL_DICTATION_UPDATE_FEED_PATH,
  type LocalDictationUpdaterState,
} from "../../../app/common/updater-state";
import { requestEmpty, resolveClient, subscribe } from "./desktop-bridge-access";

/**
 * Both actions answer with a whole updater state, as getState does, so a caller can replace the
 * state it holds with any of the three replies. onEvent is required, unlike the optional listeners
 * of the runtime and settings clients.
 */
export interface UpdaterApi {
  getState(): Promise<LocalDictationUpdaterState>;
  checkForUpdates(): Promise<LocalDictationUpdaterState>;
  installUpdate(): Promise<LocalDictationUpdaterState>;
  onEvent(listener: (state: LocalDictationUpdaterState) => void): () => void;
}

/**
 * Has the full shape of an updater state, channel and feed path included, so a screen can read
 * those fields without a special case. It is frozen because it is shared.
 */
export const UNAVAILABLE_UPDATER_STATE: Readonly<LocalDictationUpdaterState> = Object.freeze({
  status: "disabled",
  reason: "unavailable",
  channel: LOCAL_DICTATION_DEFAULT_UPDATE_CHANNEL,
  feedPath: LOCAL_DICTATION_UPDATE_FEED_PATH,
});

export const bridgeUpdaterApi: UpdaterApi = {
  getState: () => requestEmpty(updaterGetStateChannel),
  checkForUpdates: () => requestEmpty(updaterCheckForUpdatesChannel),
  installUpdate: () => requestEmpty(updaterInstallUpdateChannel),
  onEvent: (listener) => subscribe(LOCAL_DICTATION_UPDATER_EVENT, listener),
};

/**
 * Makes a new copy for each call, so a caller may change its answer without touching the frozen
 * constant. The three state methods below share this function.
 */
const unavailable = async (): Promise<LocalDictationUpdaterState> => ({ ...UNAVAILABLE_UPDATER_STATE });

export const fallbackUpdaterApi: UpdaterApi = {
  getState: unavailable,
  checkForUpdates: unavailable,
  installUpdate: unavailable,
  // The listener is dropped, because this state never changes. The caller still gets a function to
  // call, so its clean-up code works the same with either client.
  onEvent: () => () => undefined,
};

export function resolveUpdaterApi(): UpdaterApi {
  return resolveClient(bridgeUpdaterApi, fallbackUpdaterApi);
}
