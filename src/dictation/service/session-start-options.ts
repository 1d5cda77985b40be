/** A session's start options, as each caller gives them. */
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";

export interface SessionStartOptions {
  finishOnRelease: boolean;
  longDictation?: boolean;
  triggeredAtMs?: number;
  hardwareInput?: boolean;
  pluginAudioInput?: NativePluginAudioInput;
}
