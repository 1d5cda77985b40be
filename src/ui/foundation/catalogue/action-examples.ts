/**
 * The examples the AI actions screens show: ready-made custom prompts, custom prompts with what was said
 * and what came out, and spoken requests for the open-URL and Ask actions. The addresses are configuration.
 */
import { ASK_PROVIDER_LABELS, type AskProviderId } from "../../../core/common/ask-providers";

/**
 * Object.freeze blocks adding, removing or swapping entries at run time, and the readonly type
 * says the same to the compiler. The entries are strings, so nothing in the list can change.
 */
export const CUSTOM_PROMPT_SUGGESTIONS: readonly string[] = Object.freeze([
  "Rewrite this as a short, polite chat message, keeping every name and technical term as I said it.",
  "Turn this into a clear, professional email with a greeting, a short body and a sign-off.",
  "Make this a casual, friendly note to a coworker.",
  "Turn this into clean, short bullet points.",
]);

/**
 * Pairs a prompt with the raw speech and the text it should lead to. The results are written by
 * hand and are not produced by running the prompt, so a change to a prompt or to the speech means
 * changing the result as well.
 */
export interface CustomPromptExample {
  prompt: string;
  said: string;
  result: string;
}

/**
 * The freeze covers the list only. The objects in it are protected by nothing but convention, so
 * treat them as read-only.
 */
export const CUSTOM_PROMPT_EXAMPLES: readonly CustomPromptExample[] = Object.freeze([
  {
    prompt: "Translate what I say into Spanish. Keep it natural and concise.",
    said: "hey I'm running about ten minutes late so go ahead and start without me",
    result: "Oye, llego unos diez minutos tarde, así que empiecen sin mí.",
  },
  {
    prompt: "Rewrite this as a polite, professional email body. No greeting or sign-off.",
    said: "can you take a quick look at the slides before tomorrow, just want a second pair of eyes",
    result: "Could you take a quick look at the slides before tomorrow? I’d really appreciate a second pair of eyes.",
  },
  {
    prompt: "Make this sound warm and friendly, like a text to a close friend.",
    said: "I regret to inform you that tonight's dinner has been cancelled.",
    result: "Hey, so sorry, but dinner tonight is off! Let’s pick another night soon 💛",
  },
]);

/** The marks the example chips show: one a site of the Open examples or an Ask assistant. */
export type ExampleAppIcon = OpenUrlExample["id"] | AskProviderId;

/**
 * The id union also feeds ExampleAppIcon above. A site added here becomes a legal icon name at
 * once, and the code that draws the icons then has to know it.
 */
export interface OpenUrlExample {
  id: "google" | "youtube" | "maps" | "amazon" | "meet";
  name: string;
  icon: ExampleAppIcon;
  said: string;
  url: string;
}

/**
 * Each address is the finished form of what was said: the search words are joined with plus signs,
 * since an address cannot hold spaces. "Find wireless earbuds on Amazon" keeps only
 * "wireless+earbuds". The last entry has no search words and opens a fixed page.
 */
export const OPEN_URL_EXAMPLES: readonly OpenUrlExample[] = Object.freeze([
  {
    id: "google",
    name: "Google",
    icon: "google",
    said: "Search Google for the weekend weather in Seattle",
    url: "https://www.google.com/search?q=weekend+weather+in+Seattle",
  },
  {
    id: "youtube",
    name: "YouTube",
    icon: "youtube",
    said: "Find lo-fi study music on YouTube",
    url: "https://www.youtube.com/results?search_query=lo-fi+study+music",
  },
  {
    id: "maps",
    name: "Google Maps",
    icon: "maps",
    said: "Get directions to the Golden Gate Bridge",
    url: "https://www.google.com/maps/search/Golden+Gate+Bridge",
  },
  {
    id: "amazon",
    name: "Amazon",
    icon: "amazon",
    said: "Find wireless earbuds on Amazon",
    url: "https://www.amazon.com/s?k=wireless+earbuds",
  },
  { id: "meet", name: "Google Meet", icon: "meet", said: "Start a new Google Meet meeting", url: "https://meet.google.com/new" },
]);

/**
 * The id is an assistant's id and not a free string, so an example cannot name an assistant that
 * the provider list lacks.
 */
export interface AskExample {
  id: AskProviderId;
  name: string;
  icon: ExampleAppIcon;
  said: string;
  prompt: string;
}

/**
 * Names come from the shared label table, so a renamed assistant changes both the chip and the
 * spoken sentence. The prompt is what remains once the request to the assistant is taken off: "Ask
 * … to plan a three-day trip to Lisbon" leaves "Plan a three-day trip to Lisbon." The labels are
 * read once, when the module loads.
 */
export const ASK_EXAMPLES: readonly AskExample[] = Object.freeze([
  {
    id: "chatgpt",
    name: ASK_PROVIDER_LABELS.chatgpt,
    icon: "chatgpt",
    said: `Ask ${ASK_PROVIDER_LABELS.chatgpt} to plan a three-day trip to Lisbon`,
    prompt: "Plan a three-day trip to Lisbon.",
  },
  {
    id: "claude",
    name: ASK_PROVIDER_LABELS.claude,
    icon: "claude",
    said: `Ask ${ASK_PROVIDER_LABELS.claude} to explain how vaccines work in simple terms`,
    prompt: "Explain how vaccines work in simple terms.",
  },
  {
    id: "grok",
    name: ASK_PROVIDER_LABELS.grok,
    icon: "grok",
    said: `Ask ${ASK_PROVIDER_LABELS.grok} to tell me what is trending today`,
    prompt: "What is trending today?",
  },
]);
