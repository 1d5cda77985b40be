/**
 * Which assistant an Ask dictation goes to, and with what message. The router model's answer decides
 * when it names an assistant; otherwise the spoken command does ("ask Claude …", "Grok, …", "请问一下
 * Claude，…"); otherwise the first assistant the user has switched on receives the message. A switched-off
 * assistant that was asked for by name refuses rather than sending the message somewhere else.
 */
import { parseAskModelOutput } from "../../core/common/ask-model-output";
import {
  ASK_PROVIDER_IDS,
  ASK_PROVIDER_LABELS,
  type AskProviderId,
  type AskProviderSettings,
} from "../../core/common/ask-providers";

export interface AskIntent {
  providerId: AskProviderId;
  prompt: string;
}

export type AskRejectionReason = "empty_prompt" | "no_providers_enabled" | "provider_disabled";

/** A refusal; only "provider_disabled" names the assistant that was asked for. */
export interface AskIntentRejection {
  status: "rejected";
  reason: AskRejectionReason;
  requestedProviderId?: AskProviderId;
}

export type AskIntentResolution = { status: "resolved"; intent: AskIntent } | AskIntentRejection;

export interface AskIntentRequest {
  transcript: string;
  modelOutput: string | null | undefined;
  enabledProviders: Readonly<AskProviderSettings>;
}

/**
 * How speech recognition writes each assistant's name, tried in this order. A name may start right after
 * the command word ("问cloud"): recognisers glue them together. It must not run on into a Latin letter or a
 * digit, or a word that merely begins with one ("rockets", "Cloudflare") would name an assistant and
 * leave a word fragment as the message; a Chinese character right after it is fine.
 */
export const PROVIDER_ALIASES: ReadonlyArray<{ providerId: AskProviderId; pattern: string }> = Object.freeze([
  { providerId: "chatgpt", pattern: "chat\\s*g[ptb]{2}" },
  { providerId: "claude", pattern: "claude|cloud|clawed" },
  { providerId: "grok", pattern: "grok|grant|brock|rock" },
]);

export const ENGLISH_COMMAND_PREFIX = "(?:please\\s+)?(?:ask|open)\\s+";
export const CHINESE_COMMAND_PREFIX = "请?(?:帮我)?(?:问(?:一下)?|打开)\\s*";

const SENTENCE_START = "(?:^|[.!?。！？]\\s*)";
const CONNECTING_WORD = "(?:\\s+(?:to|about|whether|if)\\b)?";
const SEPARATOR = "[,，:：\\-]?";
const ALIAS_END = "(?![\\p{Script=Latin}\\p{Nd}])";

interface AliasForms {
  providerId: AskProviderId;
  command: RegExp;
  address: RegExp;
}

const ALIAS_FORMS: readonly AliasForms[] = PROVIDER_ALIASES.map(({ providerId, pattern }) => {
  const alias = `(?:${pattern})${ALIAS_END}`;
  return {
    providerId,
    // The rest runs to the end of the text on one line.
    command: new RegExp(
      `${SENTENCE_START}(?:${ENGLISH_COMMAND_PREFIX}|${CHINESE_COMMAND_PREFIX})${alias}${CONNECTING_WORD}\\s*${SEPARATOR}\\s*(.*)$`,
      "iu",
    ),
    address: new RegExp(`^${alias}\\s*${SEPARATOR}\\s+([\\s\\S]+)$`, "iu"),
  };
});

/** The assistant the speaker named, by a command or by addressing it, with the rest as the message. */
export function parseExplicitProvider(text: string): AskIntent | null {
  for (const { providerId, command, address } of ALIAS_FORMS) {
    const rest = command.exec(text)?.[1] ?? address.exec(text)?.[1];
    if (rest !== undefined) return { providerId, prompt: rest.trim() };
  }
  return null;
}

export function resolveAskIntent(request: AskIntentRequest): AskIntentResolution {
  const transcript = request.transcript.trim();
  if (transcript === "") return { status: "rejected", reason: "empty_prompt" };
  const routed = parseAskModelOutput(request.modelOutput);
  // The router found nothing to send: a named assistant alone is no message.
  if (routed && routed.prompt === "") return { status: "rejected", reason: "empty_prompt" };

  const isEnabled = (providerId: AskProviderId): boolean => request.enabledProviders[providerId] === true;
  const candidate =
    routed && routed.providerId !== null
      ? { providerId: routed.providerId, prompt: routed.prompt }
      : parseExplicitProvider(transcript);
  if (candidate) {
    if (!isEnabled(candidate.providerId)) {
      return { status: "rejected", reason: "provider_disabled", requestedProviderId: candidate.providerId };
    }
    return candidate.prompt === ""
      ? { status: "rejected", reason: "empty_prompt" }
      : { status: "resolved", intent: candidate };
  }

  const fallback = ASK_PROVIDER_IDS.find(isEnabled);
  if (fallback === undefined) return { status: "rejected", reason: "no_providers_enabled" };
  return { status: "resolved", intent: { providerId: fallback, prompt: routed?.prompt ?? transcript } };
}

/** The text the user sees for a refusal. */
export function rejectedMessage(rejection: Pick<AskIntentRejection, "reason" | "requestedProviderId">): string {
  switch (rejection.reason) {
    case "empty_prompt":
      return "Zelvan couldn't find a message to send. Try saying the request again.";
    case "no_providers_enabled":
      return "Enable ChatGPT, Claude, or Grok in Ask settings first.";
    case "provider_disabled":
      return `${ASK_PROVIDER_LABELS[rejection.requestedProviderId ?? "chatgpt"]} is disabled in Ask settings.`;
  }
}
