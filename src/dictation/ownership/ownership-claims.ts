/**
 * Which gestures the dictation holds, as the settings say: the hold shortcut and, with hands-free
 * dictation on, the double tap of the hands-free key.
 */
import type { LocalDictationSettings } from "../../core/common/settings";
import { createEmulatedMacIdentity, type PlatformName } from "../../platform/os/platform-identity";
import { getNormalizedShortcutKeys, splitShortcutTokens } from "../common/shortcut-tokens";
import {
  LOCAL_DICTATION_OWNERSHIP_PROTOCOL_VERSION,
  type LocalDictationGestureClaim,
  type LocalDictationOwnershipSnapshot,
  type OwnershipEnvironment,
} from "./ownership-protocol";

export type ClaimSettings = Pick<
  LocalDictationSettings,
  "globalDictationEnabled" | "globalShortcutAccelerator" | "longDictationEnabled" | "handsFreeShortcutAccelerator"
>;

/** The written forms of the platform's command key (white space and case aside). */
const COMMAND_OR_CONTROL_FORMS: ReadonlySet<string> = new Set(["commandorcontrol", "cmdorctrl"]);

/**
 * The normalised keys of a shortcut text on a platform. The shared tokens read "CommandOrControl" as
 * Command, which is what it means on a Mac; elsewhere it means Control, so it is written that way before
 * the text is normalised.
 */
function platformShortcutKeys(text: string, platform: PlatformName): string[] {
  const commandKey = platform === "darwin" ? "Meta" : "Control";
  const written = splitShortcutTokens(text).map((token) =>
    COMMAND_OR_CONTROL_FORMS.has(token.toLowerCase().replace(/\s+/g, "")) ? commandKey : token,
  );
  return getNormalizedShortcutKeys(written.join("+"));
}

export function buildClaims(settings: ClaimSettings, platform: PlatformName): LocalDictationGestureClaim[] {
  if (!settings.globalDictationEnabled) return [];
  const claims: LocalDictationGestureClaim[] = [];
  const holdKeys = platformShortcutKeys(settings.globalShortcutAccelerator, platform);
  const [holdKey] = holdKeys;
  if (holdKeys.length === 1 && holdKey !== undefined) {
    claims.push({ id: "dictation", pattern: { type: "key", key: holdKey } });
  } else if (holdKeys.length > 1) {
    claims.push({ id: "dictation", pattern: { type: "combo", keys: holdKeys } });
  }
  if (settings.longDictationEnabled) {
    const handsFreeKeys = platformShortcutKeys(settings.handsFreeShortcutAccelerator, platform);
    const [handsFreeKey] = handsFreeKeys;
    if (handsFreeKeys.length === 1 && handsFreeKey !== undefined) {
      claims.push({ id: "long-dictation", pattern: { type: "double_tap", key: handsFreeKey } });
    }
  }
  return claims;
}

export interface OwnershipSnapshotInput {
  settings: ClaimSettings;
  environment: OwnershipEnvironment;
  revision: number;
  /** The running platform when not given. */
  platform?: PlatformName;
}

export function buildLocalDictationOwnershipSnapshot(input: OwnershipSnapshotInput): LocalDictationOwnershipSnapshot {
  return {
    protocolVersion: LOCAL_DICTATION_OWNERSHIP_PROTOCOL_VERSION,
    environment: input.environment,
    revision: input.revision,
    claims: buildClaims(input.settings, input.platform ?? createEmulatedMacIdentity().platform),
  };
}
