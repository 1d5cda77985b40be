/**
 * The device client: the device specs, and their pushes through one listener shared by the page, so that
 * a push always wins over an older reply and a late subscriber hears the last specs at once.
 */
import { LOCAL_DICTATION_DEVICE_IPC } from "../../../core/common/channel-tables";
import { getDeviceSpecsChannel } from "../../../core/common/device-channels";
import type { LocalDictationDeviceSpecs } from "../../../core/common/device-specs";
import { ListenerSet } from "../../../core/common/listener-set";
import { requestEmpty, resolveClient, subscribe } from "./desktop-bridge-access";

export type DeviceSpecsListener = (specs: LocalDictationDeviceSpecs | null) => void;

export interface DeviceApi {
  getSpecs(): Promise<LocalDictationDeviceSpecs | null>;
  onSpecsChanged?(listener: DeviceSpecsListener): () => void;
}

const shared = {
  pushed: false,
  lastPushed: null as LocalDictationDeviceSpecs | null,
  version: 0,
  registered: false,
  subscribers: new ListenerSet<LocalDictationDeviceSpecs | null>(),
};

function ensureSharedListener(): void {
  if (shared.registered) return;
  subscribe<LocalDictationDeviceSpecs | null>(LOCAL_DICTATION_DEVICE_IPC.specsChanged, (specs) => {
    shared.pushed = true;
    shared.lastPushed = specs;
    shared.version += 1;
    // A failing subscriber must not keep the specs from the others, nor from the cache.
    shared.subscribers.notifyEach(specs, () => undefined);
  });
  // Set after the registration, so a page whose bridge refused it tries again at the next call.
  shared.registered = true;
}

export const bridgeDeviceApi: DeviceApi = {
  async getSpecs() {
    ensureSharedListener();
    const version = shared.version;
    const reply = await requestEmpty(getDeviceSpecsChannel);
    if (shared.version === version) return reply;
    return shared.lastPushed ?? reply;
  },
  onSpecsChanged(listener) {
    ensureSharedListener();
    const remove = shared.subscribers.add(listener);
    if (shared.pushed) listener(shared.lastPushed);
    return remove;
  },
};

export const fallbackDeviceApi: DeviceApi = {
  getSpecs: async () => null,
};

export function resolveDeviceApi(): DeviceApi {
  return resolveClient(bridgeDeviceApi, fallbackDeviceApi);
}
