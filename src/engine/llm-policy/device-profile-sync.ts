/**
 * Keeping the device specs the pages see, and the language-model profile chosen from them, in step with
 * the effective specs (a debug memory override changes them while the app runs). Attempts run one after
 * another; a failed attempt is retried once. The pages see more memory before a profile that needs it,
 * and a smaller profile before less memory.
 */
import { LOCAL_DICTATION_DEVICE_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import {
  resolveLocalDictationLanguageModelProfileSelection,
  type LanguageModelProfileId,
} from "../../core/common/language-model-profiles";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationSettings } from "../../core/common/settings";
import type { SettingsService } from "../../core/settings/settings-service";
import { memoryGbFromBytes } from "../common/llm-capability";

export const DEVICE_PROFILE_SYNC_RETRYING_EVENT = "local-dictation:debug-device-profile-sync-retrying";

/** The profile the specs choose for the stored profile and selection ("auto" follows the memory on Apple Silicon). */
export function chooseDeviceLanguageModelProfile(
  settings: Pick<LocalDictationSettings, "localLlmProfile" | "localLlmProfileSelection">,
  specs: Pick<LocalDictationDeviceSpecs, "isAppleSilicon" | "totalMemoryBytes">,
): LanguageModelProfileId {
  return resolveLocalDictationLanguageModelProfileSelection({
    currentProfile: settings.localLlmProfile,
    selection: settings.localLlmProfileSelection,
    isAppleSilicon: specs.isAppleSilicon,
    memoryGb: memoryGbFromBytes(specs.totalMemoryBytes),
  });
}

function sameDeviceSpecs(left: LocalDictationDeviceSpecs, right: LocalDictationDeviceSpecs): boolean {
  return left.totalMemoryBytes === right.totalMemoryBytes && left.isAppleSilicon === right.isAppleSilicon && left.chipName === right.chipName;
}

interface PendingProfileChange {
  previousProfile: LanguageModelProfileId;
  nextProfile: LanguageModelProfileId;
  published: boolean;
}

export interface DeviceProfileSyncOptions {
  /** The start-up values' device specs that the pages were last given; the sync replaces them. */
  values: { publishedDeviceSpecs: LocalDictationDeviceSpecs };
  readEffectiveDeviceSpecs: () => LocalDictationDeviceSpecs;
  /** The profile is written through the settings service, and the change reaches its listeners. */
  settings: Pick<SettingsService, "updateWithPrevious" | "changed" | "current">;
  sendToEveryWindow: (channel: string, value: unknown) => void;
  logger: ServiceLogger;
}

export class DeviceProfileSync {
  private pending: PendingProfileChange | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly options: DeviceProfileSyncOptions) {}

  /** One attempt, and one more when it fails; the second failure goes to the caller. */
  readonly syncDeviceProfile = async (): Promise<void> => {
    try {
      await this.enqueueAttempt();
    } catch (error) {
      this.options.logger.warn(DEVICE_PROFILE_SYNC_RETRYING_EVENT, { ...sanitizedErrorContext(error) });
      await this.enqueueAttempt();
    }
  };

  private enqueueAttempt(): Promise<void> {
    const attempt = this.chain.then(() => this.attempt());
    this.chain = attempt.catch(() => undefined);
    return attempt;
  }

  private publishSpecs(specs: LocalDictationDeviceSpecs): void {
    this.options.values.publishedDeviceSpecs = specs;
    this.options.sendToEveryWindow(LOCAL_DICTATION_DEVICE_IPC.specsChanged, specs);
  }

  private async attempt(): Promise<void> {
    const specs = this.options.readEffectiveDeviceSpecs();
    const published = this.options.values.publishedDeviceSpecs;
    const changed = !sameDeviceSpecs(specs, published);
    if (!changed && this.pending === null) return;
    const grew = specs.totalMemoryBytes > published.totalMemoryBytes;
    if (changed && grew) this.publishSpecs(specs);
    await this.applyDeviceLanguageModelProfile(specs);
    if (changed && !grew) this.publishSpecs(specs);
  }

  private publishStoredSettings(): void {
    this.options.sendToEveryWindow(LOCAL_DICTATION_SETTINGS_IPC.settingsChanged, this.options.settings.current());
  }

  async applyDeviceLanguageModelProfile(specs: LocalDictationDeviceSpecs): Promise<void> {
    const { settings } = this.options;
    const update = await settings.updateWithPrevious((stored) => {
      const choice = chooseDeviceLanguageModelProfile(stored, specs);
      return choice === stored.localLlmProfile ? null : { localLlmProfile: choice };
    });
    let previous = update.previous;
    const { next } = update;
    if (this.pending !== null && next.localLlmProfile === this.pending.nextProfile) {
      // An earlier attempt wrote this profile and then failed: the change is still to be applied.
      previous = { ...next, localLlmProfile: this.pending.previousProfile };
    } else {
      this.pending = null;
      if (previous.localLlmProfile === next.localLlmProfile) return;
      this.pending = { previousProfile: previous.localLlmProfile, nextProfile: next.localLlmProfile, published: false };
    }
    const pending = this.pending;
    try {
      await settings.changed({ previous, next });
    } catch (error) {
      if (!pending.published) {
        this.publishStoredSettings();
        pending.published = true;
      }
      throw error;
    }
    if (!pending.published) this.publishStoredSettings();
    this.pending = null;
  }
}
