/**
 * How Ask reaches each assistant. ChatGPT and Claude are desktop apps opened through their URL schemes and
 * then driven through the listener helper until the message is sent; Grok is a web page that takes the
 * prompt in its address.
 */
import { askProviderWebUrl, type AskProviderId } from "../../core/common/ask-providers";

/** The app that automation waits for once its link is opened, and what it must still do there. */
export interface AskAutomationTarget {
  bundleIds: readonly string[];
  /** The link already put the prompt into the app's input, so only the submit is left. */
  promptAlreadyPresent: boolean;
  /** A wait before the submit keystroke, while the app settles the prompt its link carried. */
  submitDelayMs?: number;
}

export type AskProviderDescriptor =
  | {
      id: AskProviderId;
      delivery: "native";
      buildLink(prompt: string): string;
      automationTarget: AskAutomationTarget;
    }
  | {
      id: AskProviderId;
      delivery: "web";
      buildUrl(prompt: string): string;
    };

export type AskProviderRegistry = Readonly<Record<AskProviderId, AskProviderDescriptor>>;

export const ASK_PROVIDER_REGISTRY: AskProviderRegistry = Object.freeze({
  chatgpt: {
    id: "chatgpt",
    delivery: "native",
    buildLink: (prompt: string) => `codex://new?prompt=${encodeURIComponent(prompt)}`,
    automationTarget: { bundleIds: ["com.openai.codex"], promptAlreadyPresent: true, submitDelayMs: 800 },
  },
  claude: {
    id: "claude",
    delivery: "native",
    // The new-chat link carries no prompt: automation types it once the app shows an editable field.
    buildLink: () => "claude:///new",
    automationTarget: { bundleIds: ["com.anthropic.claudefordesktop"], promptAlreadyPresent: false },
  },
  grok: {
    id: "grok",
    delivery: "web",
    buildUrl: (prompt: string) => askProviderWebUrl("grok", prompt),
  },
});
