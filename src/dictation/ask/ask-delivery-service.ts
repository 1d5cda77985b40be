/**
 * Hands an Ask dictation's message to the assistant it is meant for: decides the assistant and the
 * message, opens the assistant's web page or desktop app, and for an app has the message typed and sent.
 * Every outcome is a result with a message for the user; nothing a provider does makes `deliver` reject.
 */
import { ASK_PROVIDER_LABELS, type AskProviderId, type AskProviderSettings } from "../../core/common/ask-providers";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { ASK_PROVIDER_REGISTRY, type AskAutomationTarget, type AskProviderRegistry } from "./ask-provider-registry";
import { rejectedMessage, resolveAskIntent, type AskRejectionReason } from "./ask-intent";
import type { AskAutomationResult, AskPromptAutomation } from "./ask-prompt-automation";

export type AskDeliveryResult =
  | { status: "delivered"; providerId: AskProviderId; destination: "web" | "native" }
  | { status: "rejected"; reason: AskRejectionReason; message: string }
  | { status: "failed"; providerId: AskProviderId; message: string };

export interface AskDeliveryRequest {
  /** What the user said. */
  sourceTranscript: string;
  /** The router model's answer, when there is one. */
  modelOutput: string | null | undefined;
  enabledProviders: Readonly<AskProviderSettings>;
}

export interface AskDeliveryServiceOptions {
  /** Whether some application handles the URL's scheme. */
  hasProtocolHandler(url: string): Promise<boolean>;
  /** The system's URL opener. */
  openExternal(url: string): Promise<void>;
  automatePrompt: AskPromptAutomation;
  registry?: AskProviderRegistry;
  logger?: ServiceLogger;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AskDeliveryService {
  private readonly hasProtocolHandler: (url: string) => Promise<boolean>;
  private readonly openExternal: (url: string) => Promise<void>;
  private readonly automatePrompt: AskPromptAutomation;
  private readonly registry: AskProviderRegistry;
  private readonly logger: ServiceLogger;

  constructor(options: AskDeliveryServiceOptions) {
    this.hasProtocolHandler = options.hasProtocolHandler;
    this.openExternal = options.openExternal;
    this.automatePrompt = options.automatePrompt;
    this.registry = options.registry ?? ASK_PROVIDER_REGISTRY;
    this.logger = options.logger ?? defaultLocalDictationLogger;
  }

  async deliver(request: AskDeliveryRequest): Promise<AskDeliveryResult> {
    const resolution = resolveAskIntent({
      transcript: request.sourceTranscript,
      modelOutput: request.modelOutput,
      enabledProviders: request.enabledProviders,
    });
    if (resolution.status === "rejected") {
      this.logger.warn("[AskDelivery] intent rejected", { reason: resolution.reason });
      return { status: "rejected", reason: resolution.reason, message: rejectedMessage(resolution) };
    }

    const { providerId, prompt } = resolution.intent;
    const provider = this.registry[providerId];
    const label = ASK_PROVIDER_LABELS[providerId];
    const failed = (message: string): AskDeliveryResult => ({ status: "failed", providerId, message });
    const delivered = (destination: "web" | "native"): AskDeliveryResult => {
      this.logger.info("[AskDelivery] delivered", { providerId, destination });
      return { status: "delivered", providerId, destination };
    };
    this.logger.info("[AskDelivery] delivering", { providerId, delivery: provider.delivery, promptLength: prompt.length });

    if (provider.delivery === "web") {
      try {
        await this.openExternal(provider.buildUrl(prompt));
      } catch (error) {
        this.logger.warn("[AskDelivery] web open failed", { providerId, error: errorMessage(error) });
        return failed(`Could not open ${label}.`);
      }
      return delivered("web");
    }

    const link = provider.buildLink(prompt);
    if (!(await this.isAppInstalled(link))) {
      this.logger.warn("[AskDelivery] native app not installed", { providerId });
      return failed(`Install the ${label} app to use Ask with ${label}.`);
    }
    try {
      await this.openExternal(link);
    } catch (error) {
      this.logger.warn("[AskDelivery] native open failed", { providerId, error: errorMessage(error) });
      return failed(`Could not open ${label}.`);
    }

    const automation = await this.sendInApp(provider.automationTarget, prompt);
    if (automation.status === "completed") return delivered("native");
    this.logger.warn("[AskDelivery] native automation failed", { providerId, stage: automation.stage });
    return failed(`Opened ${label}, but could not send the prompt.`);
  }

  /** A lookup that fails counts as no app. */
  private async isAppInstalled(link: string): Promise<boolean> {
    try {
      return await this.hasProtocolHandler(link);
    } catch {
      return false;
    }
  }

  /** An automation that fails outright counts as a prompt that was not sent. */
  private async sendInApp(target: AskAutomationTarget, prompt: string): Promise<AskAutomationResult> {
    try {
      return await this.automatePrompt({ target, prompt });
    } catch {
      return { status: "failed", stage: "submit" };
    }
  }
}
