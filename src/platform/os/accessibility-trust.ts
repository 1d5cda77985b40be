/**
 * Whether the system trusts the application as an accessibility client (needed to watch the keyboard and
 * insert text). A macOS shell passes the system's own preferences object, whose operation has this
 * signature; asked with `prompt` true, the system also shows its dialog that leads to the setting. The
 * stand-in here holds the trust itself.
 */

export interface AccessibilityTrustPreferences {
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

export class StandInAccessibilityTrust implements AccessibilityTrustPreferences {
  trusted: boolean;
  /** How often the system showed its dialog. */
  promptCount = 0;

  /** This machine stands in for a Mac on which the user trusted the application. */
  constructor(options: { trusted?: boolean } = {}) {
    this.trusted = options.trusted ?? true;
  }

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    if (prompt && !this.trusted) this.promptCount += 1;
    return this.trusted;
  }
}
