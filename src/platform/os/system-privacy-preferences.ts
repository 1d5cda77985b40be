/**
 * The system's privacy settings that the application reads: microphone access and accessibility trust,
 * as one object the way macOS offers them. A macOS shell passes the system's preferences; here the
 * stand-in holds both decisions. The permission channels treat a missing operation as "unknown".
 */
import { StandInAccessibilityTrust, type AccessibilityTrustPreferences } from "./accessibility-trust";
import {
  StandInMicrophonePrivacyPreferences,
  type MicrophonePrivacyPreferences,
  type StandInMicrophonePrivacyOptions,
} from "./microphone-access";

export type SystemPrivacyPreferences = MicrophonePrivacyPreferences & AccessibilityTrustPreferences;

export class StandInSystemPrivacyPreferences implements SystemPrivacyPreferences {
  readonly microphone: StandInMicrophonePrivacyPreferences;
  readonly accessibility: StandInAccessibilityTrust;

  constructor(options: { microphone?: StandInMicrophonePrivacyOptions; accessibilityTrusted?: boolean } = {}) {
    this.microphone = new StandInMicrophonePrivacyPreferences(options.microphone);
    this.accessibility = new StandInAccessibilityTrust({ trusted: options.accessibilityTrusted });
  }

  getMediaAccessStatus(): string {
    return this.microphone.getMediaAccessStatus();
  }

  askForMediaAccess(): Promise<boolean> {
    return this.microphone.askForMediaAccess();
  }

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    return this.accessibility.isTrustedAccessibilityClient(prompt);
  }
}
