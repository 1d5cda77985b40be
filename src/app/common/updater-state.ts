/**
 * The application updater's state as the main process publishes it and the pages read it, and the pure
 * rules that build it: the base of every state, the safe reading of the auto-update service's records,
 * and the release channel chosen from the account.
 */
import type { LocalDictationAccountState } from "../../core/common/account-state";
import { isLocalDictationAlphaMemberEmail } from "../../core/common/alpha-member";
import { isPlainRecord } from "../../core/common/plain-record";

export type LocalDictationUpdaterStatus =
  | "idle"
  | "disabled"
  | "checking"
  | "available"
  | "not-available"
  | "downloading"
  | "downloaded"
  | "installing"
  | "error";

export type LocalDictationUpdateChannel = "latest" | "alpha";

export const LOCAL_DICTATION_DEFAULT_UPDATE_CHANNEL: LocalDictationUpdateChannel = "latest";
export const LOCAL_DICTATION_UPDATE_FEED_PATH = "local-dictation";

export interface LocalDictationUpdateInfo {
  version: string;
  releaseDate: string | null;
}

export interface LocalDictationUpdateProgress {
  percent: number | null;
  transferred: number | null;
  total: number | null;
  bytesPerSecond: number | null;
}

export interface LocalDictationUpdaterState {
  status: LocalDictationUpdaterStatus;
  channel: LocalDictationUpdateChannel;
  feedPath: string;
  reason?: "unpackaged" | "unavailable";
  updateInfo?: LocalDictationUpdateInfo;
  progress?: LocalDictationUpdateProgress;
  progressPercent?: number | null;
  errorMessage?: string;
}

export function createBaseState(
  status: LocalDictationUpdaterStatus,
  channel: LocalDictationUpdateChannel,
): LocalDictationUpdaterState {
  return { status, channel, feedPath: LOCAL_DICTATION_UPDATE_FEED_PATH };
}

export function normalizeLocalDictationUpdateChannel(value: unknown): LocalDictationUpdateChannel {
  return value === "alpha" ? "alpha" : LOCAL_DICTATION_DEFAULT_UPDATE_CHANNEL;
}

/** "alpha" for a signed-in member of the maker, "latest" for everybody else. */
export function resolveLocalDictationUpdateChannel(
  account: Pick<LocalDictationAccountState, "signedIn" | "user">,
  memberEmailDomain?: string,
): LocalDictationUpdateChannel {
  return account.signedIn && isLocalDictationAlphaMemberEmail(account.user?.email, memberEmailDomain)
    ? "alpha"
    : LOCAL_DICTATION_DEFAULT_UPDATE_CHANNEL;
}

function fieldOf(record: unknown, key: string): unknown {
  return isPlainRecord(record) ? record[key] : undefined;
}

/** The update info of a service record; none when the service gave no record at all. */
export function safeUpdateInfo(record: unknown): LocalDictationUpdateInfo | undefined {
  if (!isPlainRecord(record)) return undefined;
  const version = fieldOf(record, "version");
  const releaseDate = fieldOf(record, "releaseDate");
  return {
    version: typeof version === "string" ? version : "",
    releaseDate: typeof releaseDate === "string" ? releaseDate : null,
  };
}

export function safeProgressNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function safeUpdateProgress(record: unknown): LocalDictationUpdateProgress {
  return {
    percent: safeProgressNumber(fieldOf(record, "percent")),
    transferred: safeProgressNumber(fieldOf(record, "transferred")),
    total: safeProgressNumber(fieldOf(record, "total")),
    bytesPerSecond: safeProgressNumber(fieldOf(record, "bytesPerSecond")),
  };
}
