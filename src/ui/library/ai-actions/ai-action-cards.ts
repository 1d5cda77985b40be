/**
 * The cards of the AI actions page: the fixed catalogue of built-in actions, one card a custom transform,
 * the tabs that group them, and the user's order over them.
 */
import type { DictationCustomTransform } from "../../../core/common/dictation-transforms";
import type { DictationHotkeyId } from "../../../core/common/hotkey-visibility";
import {
  ChatIcon,
  CompassIcon,
  GifIcon,
  LanguagesIcon,
  ListIcon,
  PenIcon,
  ScissorsIcon,
  SmileIcon,
  SparkleIcon,
  type AiActionIcon,
} from "./ai-action-icons";
import type { TransformDemo } from "./transform-preview-demo";

/**
 * What the page needs to draw, group and switch one action. Built-in cards and custom transforms
 * share this shape, and the optional fields at the end tell them apart.
 */
export interface AiActionCard {
  /** The action id, or a custom transform's id. */
  id: string;
  /** The visibility key that switches the action; none for clean-up and custom transforms. */
  hotkeyId: DictationHotkeyId | null;
  title: string;
  description: string;
  icon: AiActionIcon;
  /**
   * What the preview shows: the sentence said and the kind of result, with a ready example result
   * for some actions.
   */
  demo: TransformDemo;
  /**
   * Set together with customTransform. This flag decides the tab, while the transform object is
   * what rename, delete and the switch act on.
   */
  isUserCustom?: true;
  customTransform?: DictationCustomTransform;
}

/** The custom prompt card's demo, which every custom transform and the add dialog share. */
export const CUSTOM_PROMPT_DEMO: TransformDemo<"custom_prompt"> = {
  action: "custom_prompt",
  kind: "text",
  resultLabel: "Result",
  said: "can you write up some notes from today's call about the launch plan and who owns what",
};

/**
 * The sequence here is the default card order, and it also decides the place of each card that the
 * stored order does not name. The ids are what that stored order contains, so renaming one would
 * make a saved position fall away. The freeze covers the list, not the card objects in it.
 */
export const BUILT_IN_AI_ACTION_CARDS: readonly AiActionCard[] = Object.freeze([
  {
    id: "cleanup",
    hotkeyId: null,
    title: "Cleanup",
    description: "Turns your speech into clean text. Runs by default.",
    icon: SparkleIcon,
    demo: {
      action: "cleanup",
      kind: "text",
      resultLabel: "Result",
      said: "um so I'm I'm gonna be like ten minutes late because uh the the train is stuck, sorry sorry about that",
      exampleResult: "I'm going to be ten minutes late because the train is stuck. Sorry about that.",
    },
  },
  {
    id: "concise",
    hotkeyId: "concise",
    title: "Concise",
    description: "Trims to the essentials, same meaning.",
    icon: ScissorsIcon,
    demo: {
      action: "concise",
      kind: "text",
      resultLabel: "Concise",
      said: "I was just wondering, if it's not too much trouble and you happen to be free, whether you might maybe like to come over for dinner at ours on Friday evening",
      exampleResult: "Want to come over for dinner on Friday?",
    },
  },
  {
    id: "bullet_points",
    hotkeyId: "bullet_points",
    title: "Bullets",
    description: "Turns your speech into bullet points.",
    icon: ListIcon,
    demo: {
      action: "bullet_points",
      kind: "bullets",
      resultLabel: "Structured",
      said: "before the trip I need to book the hotel, renew my passport and pick up a travel adapter",
      exampleResult: "- Book the hotel\n- Renew my passport\n- Pick up a travel adapter",
    },
  },
  {
    id: "emoji",
    hotkeyId: "emoji",
    title: "Emoji",
    description: "Drops a fitting emoji, then opens the picker.",
    icon: SmileIcon,
    demo: {
      action: "emoji",
      kind: "emoji",
      resultLabel: "Suggestions",
      said: "we just landed in Tokyo and I honestly can't wait to go explore",
      exampleResult: "✈️ 🗼 🍣 🎌 😍 🌸",
    },
  },
  {
    id: "translate",
    hotkeyId: "translate",
    title: "Translate",
    description: "Translates into your default target language.",
    icon: LanguagesIcon,
    demo: {
      action: "translate",
      kind: "text",
      resultLabel: "Translation",
      said: "Thank you so much for dinner last night, it was wonderful.",
      exampleResult: "Muchas gracias por la cena de anoche, fue maravillosa.",
    },
  },
  {
    id: "custom_prompt",
    hotkeyId: "custom_prompt",
    title: "Custom prompt",
    description: "Your own instruction for how Zelvan rewrites what you say.",
    icon: PenIcon,
    demo: CUSTOM_PROMPT_DEMO,
  },
  {
    id: "gif",
    hotkeyId: "gif",
    title: "GIF",
    description: "Searches what you said and opens the GIF picker.",
    icon: GifIcon,
    demo: { action: "gif", kind: "gif", resultLabel: "Suggestions", said: "that is so funny I can't stop laughing" },
  },
  {
    id: "open_url",
    hotkeyId: "open_url",
    title: "Open",
    description: "Opens a site or runs a search instead of typing.",
    icon: CompassIcon,
    demo: { action: "open_url", kind: "find", resultLabel: "Opening", said: "Search Google for the weekend weather in Lisbon" },
  },
  {
    id: "ask",
    hotkeyId: "ask",
    title: "Ask",
    description: "Sends your question to ChatGPT, Claude, or Grok.",
    icon: ChatIcon,
    demo: { action: "ask", kind: "text", resultLabel: "Opening", said: "Ask ChatGPT to plan a three-day trip to Lisbon" },
  },
] satisfies AiActionCard[]);

/**
 * Shared by the filter that removes the example card, its category, and the page code that selects
 * it and hides its switch; it has to equal the id in the catalogue.
 */
export const CUSTOM_PROMPT_CARD_ID = "custom_prompt";

/**
 * Wraps a stored transform as a card. With a null hotkeyId it cannot be switched through the
 * visibility map, so the page switches it through the transform carried along. The title is the
 * user's name for it; description, icon and demo are the same for all of them.
 */
export function customTransformCard(transform: DictationCustomTransform): AiActionCard {
  return {
    id: transform.id,
    hotkeyId: null,
    title: transform.name,
    description: "Your saved custom prompt.",
    icon: PenIcon,
    demo: CUSTOM_PROMPT_DEMO,
    isUserCustom: true,
    customTransform: transform,
  };
}

/** The catalogue, whose custom prompt card gives way to the user's own transforms once there is one. */
export function buildAiActionCards(transforms: readonly DictationCustomTransform[]): AiActionCard[] {
  // Counts stored transforms, not the ones switched on, so a single disabled transform is enough
  // to replace the example. With none there are 9 cards; with two there are 8 + 2 = 10.
  const builtIn = transforms.length > 0 ? BUILT_IN_AI_ACTION_CARDS.filter((card) => card.id !== CUSTOM_PROMPT_CARD_ID) : BUILT_IN_AI_ACTION_CARDS;
  // Custom transforms come after the built-in cards, in the sequence they were passed in.
  return [...builtIn, ...transforms.map(customTransformCard)];
}

/** The stored order first, each card once (ids naming no card are skipped), then the cards it leaves out. */
export function orderAiActionCards(cards: readonly AiActionCard[], storedOrder: readonly unknown[]): AiActionCard[] {
  // Ids have to be unique across built-in and custom cards. If two cards shared one, a stored
  // entry would place the later card and the other would drop out.
  const byId = new Map(cards.map((card) => [card.id, card]));
  const ordered: AiActionCard[] = [];
  // Does two jobs: it skips repeats in the stored order and later tells which cards are still to
  // be added.
  const taken = new Set<string>();
  for (const entry of storedOrder) {
    // Stored entries are typed unknown, so anything that is not a string is treated like an id
    // naming no card.
    const card = typeof entry === "string" ? byId.get(entry) : undefined;
    // For emoji, nothing, emoji, custom-transform-gone, concise: emoji is taken, the unknown id is
    // skipped, the second emoji is a repeat, the deleted transform finds no card, and concise is
    // taken.
    if (!card || taken.has(card.id)) continue;
    taken.add(card.id);
    ordered.push(card);
  }
  // The cards left over keep their own sequence, so the result in that example is Emoji, Concise,
  // Cleanup, Bullets and so on. An empty order returns the cards as they came, in a new array.
  return [...ordered, ...cards.filter((card) => !taken.has(card.id))];
}

export type AiActionCategory = "transform" | "custom" | "voice";
/**
 * "all" is a tab but not a category: no card belongs to it, and cardsOfTab handles it on its own.
 */
export type AiActionTabKey = "all" | AiActionCategory;

/**
 * A new built-in voice action has to be added here as well; otherwise it would be grouped under
 * Transform.
 */
const VOICE_ACTION_IDS: ReadonlySet<string> = new Set(["open_url", "gif", "ask"]);

/**
 * Puts each card in exactly one category, so the counts of the three category tabs add up to that
 * of All. The custom check comes first, which keeps a user's transform out of the voice group
 * whatever its id is.
 */
export function aiActionCategory(card: AiActionCard): AiActionCategory {
  if (card.isUserCustom === true || card.id === CUSTOM_PROMPT_CARD_ID) return "custom";
  return VOICE_ACTION_IDS.has(card.id) ? "voice" : "transform";
}

export interface AiActionCategoryTab {
  key: AiActionTabKey;
  label: string;
  /** The line under the tab bar while the tab is active. */
  line: string | null;
}

/**
 * Defines the tabs for the whole page: their counts, their lines and the check that a reported tab
 * value is valid all read this table.
 */
export const AI_ACTION_CATEGORY_TABS: readonly AiActionCategoryTab[] = Object.freeze([
  { key: "all", label: "All", line: null },
  {
    key: "transform",
    label: "Transform",
    line: "Reshape your words: clean them up, tighten them, turn them into bullets, or add emoji.",
  },
  { key: "custom", label: "Custom prompt", line: "Write your own instruction for how Zelvan rewrites what you say." },
  {
    key: "voice",
    label: "Voice actions",
    line: "Turn what you say into an action: drop a GIF, find things on the web, or ask an AI assistant.",
  },
]);

/**
 * Filtering keeps the incoming order, so each tab shows its cards in the user's order. The All tab
 * gets a copy, so a caller may change the result without touching the list it passed in.
 */
export function cardsOfTab(cards: readonly AiActionCard[], tab: AiActionTabKey): AiActionCard[] {
  return tab === "all" ? [...cards] : cards.filter((card) => aiActionCategory(card) === tab);
}
