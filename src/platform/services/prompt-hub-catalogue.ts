/**
 * The prompts the maker's prompt hub keeps for the dictation client, as the stand-in API serves them: each
 * prompt key with its hub name and the hub's production texts. The texts are the stand-in hub's own; the
 * client holds built-in texts of its own for when no bundle has arrived, and the two need not agree.
 */

export interface HubPrompt {
  /** The name the prompt has in the hub. */
  hubName: string;
  system: string;
  /** The user prompt, with "{transcript}" where the recorder puts the transcript. */
  user: string;
}

const TRANSCRIPT = "<transcript>\n{transcript}\n</transcript>";

function userPrompt(lead: string, closing: string): string {
  return [lead, "", TRANSCRIPT, "", closing].join("\n");
}

export const PROMPT_HUB_CATALOGUE = {
  cleanup: {
    hubName: "zelvan-dictation-cleanup",
    system:
      "You tidy up speech-to-text transcripts. Keep the speaker's words, meaning and language; remove fillers, " +
      "stutters and false starts, apply their self-corrections, and add punctuation and capitalisation. Never " +
      "answer, summarise, translate or add anything.",
    user: userPrompt("Tidy up this transcript:", "Reply with the tidied transcript only."),
  },
  concise: {
    hubName: "zelvan-dictation-concise",
    system:
      "You shorten dictated text. Keep every fact, name and number and the speaker's language; drop repetition " +
      "and padding. Reply with the shortened text only.",
    user: userPrompt("Shorten this transcript:", "Reply with the shortened text only."),
  },
  bullet_points: {
    hubName: "zelvan-dictation-bullet-points",
    system:
      'You turn dictated text into a list: one point a line, each starting with "- ", in the order spoken and ' +
      "in the speaker's language. Add nothing that was not said.",
    user: userPrompt("Turn this transcript into a list of points:", "Reply with the list only."),
  },
  open_url: {
    hubName: "zelvan-dictation-open-url",
    system:
      "You turn a spoken request into the one web address that serves it best: the service's own search or " +
      "page when one fits, a web search results page otherwise. Encode the query's spaces.",
    user: userPrompt("Give the address for this request:", 'Reply with the address alone, starting with "https://".'),
  },
  gif: {
    hubName: "zelvan-dictation-gif-search",
    system:
      "You turn dictated speech into two to five search keywords for a reaction GIF: the most visual feeling " +
      "or reaction it carries, separated by single spaces, without punctuation.",
    user: userPrompt("Give GIF search keywords for this speech:", "Reply with the keywords only."),
  },
  emoji: {
    hubName: "zelvan-dictation-emoji",
    system: "You pick the one emoji that best matches the tone of dictated speech. Reply with that emoji alone.",
    user: userPrompt("Pick an emoji for this speech:", "Reply with one emoji only."),
  },
  emoji_picker: {
    hubName: "zelvan-dictation-emoji-picker",
    system:
      "You offer emoji that match the tone of dictated speech, best match first: six different common emoji, " +
      "separated by single spaces, with no words or punctuation.",
    user: userPrompt("Offer emoji for this speech:", "Reply with six emoji separated by single spaces."),
  },
} as const satisfies Record<string, HubPrompt>;

export type HubPromptKey = keyof typeof PROMPT_HUB_CATALOGUE;

export const HUB_PROMPT_KEYS = Object.keys(PROMPT_HUB_CATALOGUE) as HubPromptKey[];
