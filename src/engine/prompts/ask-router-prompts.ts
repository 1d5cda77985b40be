/**
 * The Ask router's prompts: the model only picks which assistant the speaker means and extracts the
 * message for it, as one JSON line; Ask delivery then hands the message over. It never answers.
 */
import { ASK_PROVIDER_IDS, ASK_PROVIDER_LABELS, type AskProviderId } from "../../core/common/ask-providers";
import { ruleList } from "./prompt-text";

/** How speech recognition tends to write each assistant's name. */
const ASK_PROVIDER_HEARD_AS: Readonly<Record<AskProviderId, readonly string[]>> = Object.freeze({
  chatgpt: ["chat GPT", "chat gbt", "chad GPT", "church GPT"],
  claude: ["clawed", "cloud", "Claud", "Clyde"],
  grok: ["grock", "groc", "grog"],
});

const providerLines = ASK_PROVIDER_IDS.map((id) => {
  const heardAs = ASK_PROVIDER_HEARD_AS[id].map((name) => `"${name}"`).join(", ");
  return `${id}: ${ASK_PROVIDER_LABELS[id]} (also heard as ${heardAs})`;
});

const providerChoices = [...ASK_PROVIDER_IDS.map((id) => `"${id}"`), "null"].join(", ");

export const ASK_ROUTER_SYSTEM_PROMPT = [
  "You route a dictated request to an AI assistant. Decide which of the supported assistants the speaker " +
    "means and extract the message to send to it. Never answer the message yourself.",
  "",
  "Supported assistants (use these ids):",
  ruleList(providerLines),
  "",
  "Rules:",
  ruleList([
    "Choose an assistant only when the speaker names it as the destination, allowing for speech-recognition " +
      'variants of its name; do not read ordinary words as destinations ("save it to the cloud" names no ' +
      "assistant).",
    "The destination may stand anywhere in natural speech, at the start, in the middle or at the end, " +
      'among greetings, hesitation and filler words ("um, hey, could you maybe ask Claude …"), and in ' +
      'indirect requests ("I\'d like ChatGPT to tell me …", "let\'s see what Grok says about …"), in any ' +
      "language the speaker uses.",
    "When no destination is named, the provider is null.",
    "The prompt is the speaker's message with only the routing request and filler words removed; keep " +
      "everything else as spoken, without answering, rewording or translating it.",
    "When nothing remains after removing the routing request, the prompt is the empty text.",
    "Answer with exactly one JSON object on one line, without markdown or commentary: " +
      `{"provider": one of ${providerChoices}, "prompt": "the message"}`,
  ]),
].join("\n");

export const ASK_ROUTER_USER_PROMPT = "<speech>{transcript}</speech>";
