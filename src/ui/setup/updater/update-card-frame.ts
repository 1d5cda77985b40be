/** What every update card shares: its frame and its two tones. */
export type UpdateCardTone = "default" | "fault";

/** As wide as the account menu's popups, with room for a version and a button below the title. */
export const UPDATE_CARD_CLASSES = "flex w-64 max-w-full flex-col gap-2 px-3 py-2.5 whitespace-normal";
