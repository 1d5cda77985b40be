/**
 * The system's privacy settings for the microphone: whether the application may record, and the system's
 * request for access. A macOS shell passes the system's own preferences object, whose two operations
 * have these signatures. The stand-in here holds the decision itself: it answers with its status and,
 * when asked while the user has not decided, takes the answer it was given.
 */

export interface MicrophonePrivacyPreferences {
  /** "not-determined", "granted", "denied" or "restricted" (or another text the system may give). */
  getMediaAccessStatus(mediaType: "microphone"): string;
  /** Asks the user when they have not decided yet; true when access is granted. */
  askForMediaAccess(mediaType: "microphone"): Promise<boolean>;
}

export type StandInMicrophoneAccessStatus = "not-determined" | "granted" | "denied" | "restricted";

export interface StandInMicrophonePrivacyOptions {
  /** This machine stands in for a Mac on which the user allowed the microphone. */
  status?: StandInMicrophoneAccessStatus;
  /** What the user answers when the system asks. */
  grantWhenAsked?: boolean;
}

export class StandInMicrophonePrivacyPreferences implements MicrophonePrivacyPreferences {
  status: StandInMicrophoneAccessStatus;
  grantWhenAsked: boolean;
  /** How often the system asked the user. */
  askCount = 0;

  constructor(options: StandInMicrophonePrivacyOptions = {}) {
    this.status = options.status ?? "granted";
    this.grantWhenAsked = options.grantWhenAsked ?? true;
  }

  getMediaAccessStatus(): string {
    return this.status;
  }

  /** Only an undecided user is asked; a decision once made stays until changed in the settings. */
  async askForMediaAccess(): Promise<boolean> {
    if (this.status === "not-determined") {
      this.askCount += 1;
      this.status = this.grantWhenAsked ? "granted" : "denied";
    }
    return this.status === "granted";
  }
}
