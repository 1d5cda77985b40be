/**
 * The microphone permission as the dictation runtime reads it: the system's access status, and a request
 * for access. The request goes through the operation it was given (the recorder module's own request,
 * which makes the system ask) or else through the system's preferences; either way the answer is the
 * status read afterwards.
 */
import { MICROPHONE_PERMISSION_STATUSES, type MicrophonePermissionStatus } from "../../engine/common/microphone-status";
import type { MicrophonePermissionProvider } from "../../engine/runtime/runtime-state-store";
import type { MicrophonePrivacyPreferences } from "../../platform/os/microphone-access";

export interface SystemMicrophonePermissionProviderOptions {
  privacy: MicrophonePrivacyPreferences;
  /** Asks for access another way; its answer is not read. */
  requestPermission?: (() => Promise<unknown>) | null;
}

function readPermissionStatus(value: string): MicrophonePermissionStatus {
  return (MICROPHONE_PERMISSION_STATUSES as readonly string[]).includes(value) ? (value as MicrophonePermissionStatus) : "unknown";
}

export class SystemMicrophonePermissionProvider implements MicrophonePermissionProvider {
  private readonly privacy: MicrophonePrivacyPreferences;
  private readonly requestPermission: (() => Promise<unknown>) | null;

  constructor(options: SystemMicrophonePermissionProviderOptions) {
    this.privacy = options.privacy;
    this.requestPermission = options.requestPermission ?? null;
  }

  getStatus(): MicrophonePermissionStatus {
    return readPermissionStatus(this.privacy.getMediaAccessStatus("microphone"));
  }

  /** Failures of the request pass to the caller. */
  async request(): Promise<MicrophonePermissionStatus> {
    if (this.requestPermission) await this.requestPermission();
    else await this.privacy.askForMediaAccess("microphone");
    return this.getStatus();
  }
}
