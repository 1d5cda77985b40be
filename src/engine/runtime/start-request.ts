/**
 * How the runtime reads a start request that no channel has read: the desktop dictation service's,
 * which may carry a hardware plugin's audio stream. Anything but a plain record is a start without
 * options.
 */
import { isPlainObject } from "../../core/common/plain-record";
import { optionalEntry, readPageStartRequest, type AdmittedPageStartRequest } from "../common/start-request";
import type { NativePluginAudioInput } from "../../platform/recorder/recorder-requests";

export interface AdmittedStartRequest extends AdmittedPageStartRequest {
  /** Replaces the microphone. */
  readonly pluginAudioInput?: NativePluginAudioInput | undefined;
}

const isAudioInput = (value: unknown): value is NativePluginAudioInput => isPlainObject(value);

export function readStartRequest(value: unknown): AdmittedStartRequest {
  const record = isPlainObject(value) ? value : {};
  return { ...readPageStartRequest(record), ...optionalEntry(record, "pluginAudioInput", isAudioInput) };
}
