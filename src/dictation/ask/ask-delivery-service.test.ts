/*
 * Runs Ask deliveries against fake system calls and checks three things each time: the result for
 * the user, the calls made and the log. The web path only opens a page, while the desktop path
 * looks up the app, opens its link and then has automation send the prompt, each step depending on
 * the one before. Failures are injected at each of these steps and must come back as results, not
 * rejections. One case puts the real prompt automation behind the service, under fake timers. The
 * last group covers requests refused before anything is opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_ASK_PROVIDER_SETTINGS, type AskProviderSettings } from "../../core/common/ask-providers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { AskDeliveryService } from "./ask-delivery-service";
import { createAskPromptAutomation, type AskAutomationHelper, type AskPromptAutomation } from "./ask-prompt-automation";

const ALL_ON: AskProviderSettings = { ...DEFAULT_ASK_PROVIDER_SETTINGS };

interface Collaborators {
  installed?: (url: string) => Promise<boolean>;
  open?: (url: string) => Promise<void>;
  automatePrompt?: AskPromptAutomation;
}

/**
 * Without arguments everything succeeds: an app handles the link, the opener resolves and
 * automation completes. A case overrides only the step it wants to fail. The fakes are returned as
 * well, so that a case can also check which steps were not reached.
 */
function service(collaborators: Collaborators = {}) {
  const logger = createRecordingLogger();
  const hasProtocolHandler = vi.fn(collaborators.installed ?? (async () => true));
  const openExternal = vi.fn(collaborators.open ?? (async () => undefined));
  const automatePrompt = vi.fn(collaborators.automatePrompt ?? (async () => ({ status: "completed" as const })));
  const subject = new AskDeliveryService({ hasProtocolHandler, openExternal, automatePrompt, logger });
  return { subject, logger, hasProtocolHandler, openExternal, automatePrompt };
}

/** An Ask dictation whose router named the assistant. */
function askFor(provider: string, prompt: string, enabledProviders = ALL_ON) {
  // The transcript and the router's JSON name the same assistant and prompt, so the two sources
  // never disagree in these cases.
  return { sourceTranscript: `ask ${provider} ${prompt}`, modelOutput: JSON.stringify({ provider, prompt }), enabledProviders };
}

describe("Ask delivery to a web page", () => {
  it("opens Grok's page with the prompt and reports the web destination", async () => {
    const s = service();
    expect(await s.subject.deliver(askFor("grok", "what's new & why?"))).toEqual({
      status: "delivered",
      providerId: "grok",
      destination: "web",
    });
    // The prompt must be encoded as one query value: a raw & would end it early. Spaces become
    // %20, & becomes %26 and ? becomes %3F, while the apostrophe stays.
    expect(s.openExternal).toHaveBeenCalledWith("https://grok.com/?q=what's%20new%20%26%20why%3F");
    // A web page needs no installed app, so neither the lookup nor automation may run.
    expect(s.hasProtocolHandler).not.toHaveBeenCalled();
    expect(s.automatePrompt).not.toHaveBeenCalled();
    // The whole log is compared, which also pins that the prompt's text stays out of it: only its
    // length, 17 characters, is written.
    expect(s.logger.entries).toEqual([
      { level: "info", message: "[AskDelivery] delivering", fields: { providerId: "grok", delivery: "web", promptLength: 17 } },
      { level: "info", message: "[AskDelivery] delivered", fields: { providerId: "grok", destination: "web" } },
    ]);
  });

  it("fails with its message when the opener fails", async () => {
    const s = service({ open: async () => Promise.reject(new Error("no browser")) });
    // The user's message names the assistant only; the opener's own error text goes to the log.
    expect(await s.subject.deliver(askFor("grok", "hi"))).toEqual({ status: "failed", providerId: "grok", message: "Could not open Grok." });
    expect(s.logger.named("[AskDelivery] web open failed")).toEqual([
      { level: "warn", message: "[AskDelivery] web open failed", fields: { providerId: "grok", error: "no browser" } },
    ]);
  });
});

describe("Ask delivery to a desktop app", () => {
  it("opens ChatGPT's link with the prompt and has automation send it", async () => {
    const s = service();
    expect(await s.subject.deliver(askFor("chatgpt", "a b"))).toEqual({ status: "delivered", providerId: "chatgpt", destination: "native" });
    // The lookup gets the same full link that is opened afterwards, not just its scheme.
    expect(s.hasProtocolHandler).toHaveBeenCalledWith("codex://new?prompt=a%20b");
    expect(s.openExternal).toHaveBeenCalledWith("codex://new?prompt=a%20b");
    // The link already carries the prompt, so the target says it is present. The prompt is still
    // passed along.
    expect(s.automatePrompt).toHaveBeenCalledWith({
      target: { bundleIds: ["com.openai.codex"], promptAlreadyPresent: true, submitDelayMs: 800 },
      prompt: "a b",
    });
    expect(s.logger.named("[AskDelivery] delivered")).toEqual([
      { level: "info", message: "[AskDelivery] delivered", fields: { providerId: "chatgpt", destination: "native" } },
    ]);
  });

  it("opens Claude's new-chat link, which carries no prompt", async () => {
    const s = service();
    await s.subject.deliver(askFor("claude", "a secret"));
    expect(s.openExternal).toHaveBeenCalledWith("claude:///new");
    // As the link is bare, the prompt reaches the app through automation alone, and
    // promptAlreadyPresent is false.
    expect(s.automatePrompt).toHaveBeenCalledWith({
      target: { bundleIds: ["com.anthropic.claudefordesktop"], promptAlreadyPresent: false },
      prompt: "a secret",
    });
  });

  // A failed lookup is treated like a missing app: the user gets the same advice and the error
  // does not escape.
  it.each([
    ["no application handles the scheme", async () => false],
    ["the lookup fails", async () => Promise.reject(new Error("no such query"))],
  ])("asks to install the app, and opens nothing, when %s", async (_name, installed) => {
    const s = service({ installed });
    expect(await s.subject.deliver(askFor("claude", "hi"))).toEqual({
      status: "failed",
      providerId: "claude",
      message: "Install the Claude app to use Ask with Claude.",
    });
    expect(s.openExternal).not.toHaveBeenCalled();
    expect(s.automatePrompt).not.toHaveBeenCalled();
    expect(s.logger.named("[AskDelivery] native app not installed")).toHaveLength(1);
  });

  it("fails without automation when the link cannot be opened", async () => {
    const s = service({ open: async () => Promise.reject(new Error("denied")) });
    expect(await s.subject.deliver(askFor("chatgpt", "hi"))).toEqual({
      status: "failed",
      providerId: "chatgpt",
      message: "Could not open ChatGPT.",
    });
    // Automation acts on an app that has just been opened, so it must not start when opening
    // failed.
    expect(s.automatePrompt).not.toHaveBeenCalled();
    expect(s.logger.named("[AskDelivery] native open failed")).toHaveLength(1);
  });

  // The first three rows return a failed result, whose stage is passed on unchanged. In the last
  // one automation rejects and names no stage; the service then reports "submit".
  it.each([
    ["ready", async () => ({ status: "failed" as const, stage: "ready" as const })],
    ["insert", async () => ({ status: "failed" as const, stage: "insert" as const })],
    ["submit", async () => ({ status: "failed" as const, stage: "submit" as const })],
    ["submit", async () => Promise.reject(new Error("helper crashed"))],
  ])("reports the app opened but the prompt unsent when automation fails at stage %s", async (stage, automatePrompt) => {
    const s = service({ automatePrompt });
    // The message says that the app did open, so the user knows that only the sending is left to
    // do.
    expect(await s.subject.deliver(askFor("claude", "hi"))).toEqual({
      status: "failed",
      providerId: "claude",
      message: "Opened Claude, but could not send the prompt.",
    });
    expect(s.logger.named("[AskDelivery] native automation failed")).toEqual([
      { level: "warn", message: "[AskDelivery] native automation failed", fields: { providerId: "claude", stage } },
    ]);
  });

  describe("with the helper's automation", () => {
    // Runs even when the case fails, so the fake clock cannot leak into later cases.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("fails at stage ready when Claude shows no editable field within 8 s", async () => {
      vi.useFakeTimers();
      const helper: AskAutomationHelper = {
        // Claude is in front from the start, so the missing editable field is the only thing the
        // automation can be waiting for.
        requestFrontmostBundleId: async () => "com.anthropic.claudefordesktop",
        requestCurrentInputState: async () => ({ editable: false }),
        requestInsertText: vi.fn(async () => true),
        requestVerifyPaste: async () => ({ result: { verified: true }, recoveredAfterRestart: false }),
        requestSubmitFocusedInput: vi.fn(async () => true),
      };
      const s = service({ automatePrompt: createAskPromptAutomation({ automation: helper }) });
      // Not awaited yet: the clock stands still until the test advances it, so waiting here would
      // never end.
      const delivery = s.subject.deliver(askFor("claude", "hi"));
      // Goes a little past the 8 s limit. The async form also lets pending promises settle between
      // timers, which a loop of timed helper requests needs.
      await vi.advanceTimersByTimeAsync(8_200);
      expect(await delivery).toEqual({ status: "failed", providerId: "claude", message: "Opened Claude, but could not send the prompt." });
      // Stage "ready" shows that the automation gave up by itself; a rejection would have been
      // logged as "submit".
      expect(s.logger.named("[AskDelivery] native automation failed")[0]?.fields).toEqual({ providerId: "claude", stage: "ready" });
      // Without an editable field nothing may be typed, as the text would have nowhere to go.
      expect(helper.requestInsertText).not.toHaveBeenCalled();
    });
  });
});

describe("Ask delivery of a refused intent", () => {
  // The rows cover a named assistant that is switched off, no assistant enabled at all, and a
  // blank transcript without a router answer. Each has its own reason and message.
  it.each([
    [askFor("grok", "hi", { ...ALL_ON, grok: false }), "provider_disabled", "Grok is disabled in Ask settings."],
    [{ sourceTranscript: "hi", modelOutput: "{}", enabledProviders: { chatgpt: false, claude: false, grok: false } }, "no_providers_enabled", "Enable ChatGPT, Claude, or Grok in Ask settings first."],
    [{ sourceTranscript: " ", modelOutput: null, enabledProviders: ALL_ON }, "empty_prompt", "Zelvan couldn't find a message to send. Try saying the request again."],
  ] as const)("answers the refusal %#, opening nothing", async (request, reason, message) => {
    const s = service();
    // A refusal carries a reason but no providerId, unlike a failed delivery.
    expect(await s.subject.deliver(request)).toEqual({ status: "rejected", reason, message });
    expect(s.openExternal).not.toHaveBeenCalled();
    // The warning is the only entry: the service returns before it logs "delivering".
    expect(s.logger.entries).toEqual([{ level: "warn", message: "[AskDelivery] intent rejected", fields: { reason } }]);
  });
});
