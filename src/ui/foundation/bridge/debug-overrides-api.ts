/** The debug overrides client: the debug snapshot, its changes and the debug window. */
import type { PayloadOf } from "../../../core/common/channel-contract";
import { cloneLocalDictationAccountState, SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../../../core/common/account-state";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT } from "../../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD, DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES } from "../../../debug/common/debug-overrides";
import {
  clearDebugOverridesChannel,
  getDebugSnapshotChannel,
  showDebugWindowChannel,
  updateDebugOverridesChannel,
} from "../../../debug/common/debug-overrides-channels";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import { request, requestEmpty, resolveClient, subscribe } from "./desktop-bridge-access";

/**
 * Taken from the channel's own contract, so a change to the contract reaches the callers of
 * `update` through the compiler. NonNullable matches what `request` accepts, which is a record and
 * never null or undefined.
 */
export type DebugOverridesPatch = NonNullable<PayloadOf<typeof updateDebugOverridesChannel>>;

/**
 * The requests resolve to a whole snapshot, not a difference, so a holder can replace what it has
 * instead of merging.
 */
export interface DebugOverridesApi {
  getSnapshot(): Promise<DebugSnapshot>;
  update(overrides: DebugOverridesPatch): Promise<DebugSnapshot>;
  clear(): Promise<DebugSnapshot>;
  showWindow(): Promise<DebugSnapshot>;
  /**
   * Registering sends no request, so a page that needs the present state also calls getSnapshot.
   * The returned function removes this listener.
   */
  onChanged(listener: (snapshot: DebugSnapshot) => void): () => void;
}

/**
 * A snapshot that allows nothing and simulates nothing: the page's placeholder, and every answer without
 * the desktop app. Built afresh at each call, so no holder can change what another sees.
 */
export function fallbackDebugOverridesSnapshot(): DebugSnapshot {
  // Cloned once from the shared signed-out constant and once more for effectiveAccount below, so
  // neither account object is the other or the constant.
  const baseAccount = cloneLocalDictationAccountState(SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE);
  // The spread of the default overrides copies one level only, which is why modelDownload gets a
  // spread of its own. Without it, snapshots would share that nested object.
  return {
    environment: "dev",
    eligibility: { allowed: false, reason: "signed-out" },
    overrides: { ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, modelDownload: { ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD } },
    hasActiveOverrides: false,
    baseAccount,
    effectiveAccount: cloneLocalDictationAccountState(baseAccount),
  };
}

export const bridgeDebugOverridesApi: DebugOverridesApi = {
  getSnapshot: () => requestEmpty(getDebugSnapshotChannel),
  // The patch is the payload itself, with no wrapper around it.
  update: (overrides) => request(updateDebugOverridesChannel, overrides),
  clear: () => requestEmpty(clearDebugOverridesChannel),
  showWindow: () => requestEmpty(showDebugWindowChannel),
  onChanged: (listener) => subscribe(LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT, listener),
};

/**
 * Serves all four requests. An update's patch is ignored, so the answer is the same default
 * snapshot whatever was asked.
 */
const placeholder = async (): Promise<DebugSnapshot> => fallbackDebugOverridesSnapshot();

export const fallbackDebugOverridesApi: DebugOverridesApi = {
  getSnapshot: placeholder,
  update: placeholder,
  clear: placeholder,
  showWindow: placeholder,
  // Nothing is pushed here, but callers still get a function, so their clean-up needs no check.
  onChanged: () => () => undefined,
};

export function resolveDebugOverridesApi(): DebugOverridesApi {
  return resolveClient(bridgeDebugOverridesApi, fallbackDebugOverridesApi);
}
