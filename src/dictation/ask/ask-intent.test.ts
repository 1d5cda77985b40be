/*
 * Pins down how a spoken Ask request becomes an assistant and a message. The first tables feed raw
 * transcripts to parseExplicitProvider, the grammar that resolveAskIntent falls back on. The next
 * ones hand resolveAskIntent a transcript, a router answer and the switch settings together, so
 * each case shows which source wins or which check refuses first. The last table holds the
 * sentence shown for each refusal. The cases share only the two settings constants, which they
 * spread into new objects rather than change.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ASK_PROVIDER_SETTINGS, type AskProviderSettings } from "../../core/common/ask-providers";
import { parseExplicitProvider, rejectedMessage, resolveAskIntent } from "./ask-intent";

/**
 * Cases that resolve to claude or grok with these settings rely on the defaults having both
 * switched on.
 */
const ALL_ON: AskProviderSettings = { ...DEFAULT_ASK_PROVIDER_SETTINGS };
const ALL_OFF: AskProviderSettings = { chatgpt: false, claude: false, grok: false };

/**
 * The provider is a plain string so that a case can name an assistant Ask does not know, such as
 * "gemini"; null stands for a router that names nobody.
 */
function router(provider: string | null, prompt: string): string {
  return JSON.stringify({ provider, prompt });
}

describe("parseExplicitProvider", () => {
  // Only one connecting word and one separator are dropped after the name: in "ask clawed if it
  // rains - tomorrow" the "if" goes, while the later hyphen stays in the message. "Really?ask
  // rock: why" needs no space after the question mark, because the sentence start allows zero
  // blanks. The last case spans two lines and still matches, since the address form takes line
  // breaks into its message.
  it.each([
    ["ask Claude what is a monad", "claude", "what is a monad"],
    ["Please ask chat gpt to write a poem", "chatgpt", "write a poem"],
    ["Ask ChatGBT about the weather", "chatgpt", "the weather"],
    ["open chatgtp", "chatgpt", ""],
    ["ask clawed if it rains - tomorrow", "claude", "it rains - tomorrow"],
    ["I was thinking. Ask Grok whether it rains", "grok", "it rains"],
    ["Really?ask rock: why", "grok", "why"],
    // "to" is a word of its own, not the start of "today".
    ["ask Claude today's news", "claude", "today's news"],
    ["请帮我问一下Claude，什么是单子？", "claude", "什么是单子？"],
    ["打开 grok：今天天气", "grok", "今天天气"],
    ["你好。问cloud 这是什么", "claude", "这是什么"],
    ["Grok, what's new", "grok", "what's new"],
    ["cloud computing is great", "claude", "computing is great"],
    ["Brock - tell me a joke", "grok", "tell me a joke"],
    ["CHAT GPT: summarise this\nand this", "chatgpt", "summarise this\nand this"],
  ])("%j names %s with the message %j", (text, providerId, prompt) => {
    // A bare command such as "open chatgtp" gives an empty prompt, not null: the assistant was
    // named, and refusing the empty message is left to resolveAskIntent.
    expect(parseExplicitProvider(text)).toEqual({ providerId, prompt });
  });

  // Each text misses one condition. A comma does not start a sentence, so "Hey, ask Claude why"
  // fails; the address form must open the text and needs a message after the name; and the
  // command's message cannot cross a line break, which rules out "ask Claude first\nthen more".
  it.each([
    ["an assistant's name inside a sentence", "save it to the cloud"],
    ["a command that does not start a sentence", "Hey, ask Claude why"],
    ["a word that only begins with a name", "rocket science is fun"],
    ["a name with nothing after it", "Claude"],
    ["a longer verb", "asking claude why"],
    ["a command whose message spans two lines", "ask Claude first\nthen more"],
  ])("finds nothing in %s", (_name, text) => {
    expect(parseExplicitProvider(text)).toBeNull();
  });

  // The accented case guards the choice of a Unicode lookahead over a plain word boundary: \b
  // would see the end of a word between "rock" and "é" and read "rockéts" as grok with a fragment
  // for a message.
  it.each([
    // A word that only begins with a name is no name, in either form.
    ["ask rockets to launch", null],
    ["Open Cloudflare dashboard", null],
    ["ask chatgpts about it", null],
    ["Ask Grok2 why", null],
    ["Cloudflare: check the DNS", null],
    ["Rockets, launch now", null],
    ["ask Clauded what", null],
    ["ask rockéts why", null],
    // A whole name still counts, whatever follows it that is not a letter or digit.
    ["ask rock, why", { providerId: "grok", prompt: "why" }],
    ["open Cloud", { providerId: "claude", prompt: "" }],
    ["ask Claude 2 questions", { providerId: "claude", prompt: "2 questions" }],
    // The Chinese form glues the message straight onto the name.
    ["请问Claude怎么写诗", { providerId: "claude", prompt: "怎么写诗" }],
    ["打开grok今天的新闻", { providerId: "grok", prompt: "今天的新闻" }],
    ["问一下chatgpt：天气", { providerId: "chatgpt", prompt: "天气" }],
  ])("reads %j at the end of a name as %j", (text, intent) => {
    expect(parseExplicitProvider(text)).toEqual(intent);
  });

  // The alias table's order decides, not the position in the text: claude's command form matches
  // after the full stop before grok's address form is ever tried.
  it("takes the earlier alias entry when two assistants are named", () => {
    expect(parseExplicitProvider("Grok, then. Ask Claude why")).toEqual({ providerId: "claude", prompt: "why" });
  });
});

describe("resolveAskIntent", () => {
  // When the router names nobody but the transcript does, the message comes from the transcript
  // too, hence "what is a monad" and not "monads?". An unknown assistant discards the router's
  // whole answer: with "gemini" and "x" the message is the trimmed transcript, never "x".
  it.each([
    ["the router's assistant and message", "ask Claude x", router("grok", "what time is it"), ALL_ON, { providerId: "grok", prompt: "what time is it" }],
    ["a fenced router answer like a bare one", "anything", "```json\n" + router("grok", "hi") + "\n```", ALL_ON, { providerId: "grok", prompt: "hi" }],
    ["the spoken destination with the transcript's rest when the router names none", "ask Claude what is a monad", router(null, "monads?"), ALL_ON, { providerId: "claude", prompt: "what is a monad" }],
    ["the router's message for the first switched-on assistant when nobody is named", "um, tell me a joke", router(null, "tell me a joke"), { ...ALL_ON, chatgpt: false }, { providerId: "claude", prompt: "tell me a joke" }],
    ["the spoken grammar when the router names an unknown assistant", "ask Grok hi", router("gemini", "hi"), ALL_ON, { providerId: "grok", prompt: "hi" }],
    ["the whole trimmed transcript when the router's answer is unusable", "  what is a monad ", router("gemini", "x"), { ...ALL_ON, chatgpt: false }, { providerId: "claude", prompt: "what is a monad" }],
    ["the address form without a router answer", "cloud computing is great", undefined, ALL_ON, { providerId: "claude", prompt: "computing is great" }],
    ["the Chinese command", "请帮我问一下Claude，什么是单子？", "not json", ALL_ON, { providerId: "claude", prompt: "什么是单子？" }],
  ] as const)("resolves %s", (_name, transcript, modelOutput, enabledProviders, intent) => {
    expect(resolveAskIntent({ transcript, modelOutput, enabledProviders })).toEqual({ status: "resolved", intent });
  });

  // The cases fix the order of the checks: empty transcript, then empty router message, then
  // switched-off assistant, then empty spoken message. So "ask Grok" with grok off reports
  // provider_disabled, although its message is empty as well.
  it.each([
    ["an empty transcript, whatever the router says", "  ", router("grok", "hi"), ALL_ON, { reason: "empty_prompt" }],
    ["a router answer with an empty message, whatever the transcript says", "ask Grok what time it is", router("claude", ""), ALL_ON, { reason: "empty_prompt" }],
    ["a spoken command with nothing to send", "ask Claude", null, ALL_ON, { reason: "empty_prompt" }],
    ["a switched-off assistant named by the router", "hi", router("chatgpt", "hi"), { ...ALL_ON, chatgpt: false }, { reason: "provider_disabled", requestedProviderId: "chatgpt" }],
    ["a switched-off assistant addressed in speech", "Grok, what's the weather", "{}", { ...ALL_ON, grok: false }, { reason: "provider_disabled", requestedProviderId: "grok" }],
    ["a switched-off assistant even when its command has no message", "ask Grok", null, { ...ALL_ON, grok: false }, { reason: "provider_disabled", requestedProviderId: "grok" }],
    ["every assistant switched off and none named", "what is a monad", router(null, "what is a monad"), ALL_OFF, { reason: "no_providers_enabled" }],
  ] as const)("rejects %s", (_name, transcript, modelOutput, enabledProviders, rejection) => {
    expect(resolveAskIntent({ transcript, modelOutput, enabledProviders })).toEqual({ status: "rejected", ...rejection });
  });
});

describe("rejectedMessage", () => {
  // The last case leaves out requestedProviderId, which the type allows, and gets the ChatGPT
  // label as the default. The rejections that resolveAskIntent builds for this reason carry the
  // id.
  it.each([
    [{ reason: "empty_prompt" }, "Zelvan couldn't find a message to send. Try saying the request again."],
    [{ reason: "no_providers_enabled" }, "Enable ChatGPT, Claude, or Grok in Ask settings first."],
    [{ reason: "provider_disabled", requestedProviderId: "grok" }, "Grok is disabled in Ask settings."],
    [{ reason: "provider_disabled", requestedProviderId: "claude" }, "Claude is disabled in Ask settings."],
    [{ reason: "provider_disabled" }, "ChatGPT is disabled in Ask settings."],
  ] as const)("%j reads %j", (rejection, message) => {
    expect(rejectedMessage(rejection)).toBe(message);
  });
});
