/**
 * The overlay's parts that its first paint (the pill, a status card) does without: the pickers and the
 * hands-free result card, with the Radix parts only they use, and the animation library behind the
 * pill's springs. Each comes in a chunk loaded after the page's first paint, so the window's first show
 * loads only what it paints, and by the time one of these parts is shown it has usually loaded.
 */
import { lazyScreen } from "../../foundation/app/screen-boundary";
import { MotionSpan } from "../helpers/motion-span";

export const OVERLAY_LAZY_PARTS = {
  emojiPicker: lazyScreen(async () => (await import("../pickers/emoji-picker-card")).EmojiPickerCard),
  gifPicker: lazyScreen(async () => (await import("../pickers/gif-picker-panel")).GifPickerPanel),
  resultCard: lazyScreen(async () => (await import("../long-dictation/long-dictation-result-card")).LongDictationResultCard),
};

/** Starts loading every lazy part; settles once each has loaded or failed. */
export async function preloadOverlayParts(): Promise<void> {
  await Promise.all([MotionSpan.preload(), ...Object.values(OVERLAY_LAZY_PARTS).map((part) => part.preload())]);
}
