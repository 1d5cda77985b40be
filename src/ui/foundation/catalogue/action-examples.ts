/**
 * The examples the AI actions screens show: ready-made custom prompts, custom prompts with what was said
 * and what came out, and spoken requests for the open-URL and Ask actions. The addresses are configuration.
 */
import { ASK_PROVIDER_LABELS, type AskProviderId } from "../../../core/common/ask-providers";

export const CUSTOM_PROMPT_SUGGESTIONS: readonly string[] = Object.freeze([
  "Rewrite this as a short, polite chat message, keeping every name and technical term as I said it.",
  "Turn this into a clear, professional email with a greeting, a short body and a sign-off.",
  "Make this a casual, friendly note to a coworker.",
  "Turn this into clean, short bullet points.",
]);

export interface CustomPromptExample {
  prompt: string;
  said: string;
  result: string;
}

export const CUSTOM_PROMPT_EXAMPLES: readonly CustomPromptExample[] = Object.freeze([
  {
    prompt: "Translate what I say into Spanish.",
    said: "Can we move the meeting to Thursday afternoon?",
    result: "¿Podemos mover la reunión al jueves por la tarde?",
  },
  {
    prompt: "Rewrite this as a polite, professional email.",
    said: "hey the report is late again, need it by friday",
    result: "Hi, just a reminder that the report is overdue. Could you send it by Friday? Thank you.",
  },
  {
    prompt: "Make this a warm, friendly text message.",
    said: "running late be there in ten",
    result: "Running a little late, sorry! I’ll be there in about ten minutes 😊",
  },
]);

export interface OpenUrlExample {
  id: "google" | "youtube" | "maps" | "amazon" | "meet";
  name: string;
  icon: string;
  said: string;
  url: string;
}

export const OPEN_URL_EXAMPLES: readonly OpenUrlExample[] = Object.freeze([
  { id: "google", name: "Google", icon: "google", said: "Search Google for the best pizza near me", url: "https://www.google.com/search?q=best+pizza+near+me" },
  { id: "youtube", name: "YouTube", icon: "youtube", said: "Find videos on how to tie a tie", url: "https://www.youtube.com/results?search_query=how+to+tie+a+tie" },
  { id: "maps", name: "Google Maps", icon: "maps", said: "Directions to the nearest train station", url: "https://www.google.com/maps/dir/?api=1&destination=train+station" },
  { id: "amazon", name: "Amazon", icon: "amazon", said: "Look up noise cancelling headphones on Amazon", url: "https://www.amazon.com/s?k=noise+cancelling+headphones" },
  { id: "meet", name: "Google Meet", icon: "meet", said: "Start a new Google Meet", url: "https://meet.google.com/new" },
]);

export interface AskExample {
  id: AskProviderId;
  name: string;
  icon: AskProviderId;
  said: string;
  prompt: string;
}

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
