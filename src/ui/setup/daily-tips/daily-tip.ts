/**
 * A tip of the day as callers outside the page send it, and the check it passes before it shows: a tip
 * comes from code the page does not own, so anything that is not a tip is left out rather than drawn.
 */
import { z } from "zod";

export const SHOW_DAILY_TIP_EVENT = "zelvan:show-daily-tip";

/** The sun mark beside the brand line, and the sample hero picture of the image variant. */
export const DAILY_TIPS_SUN_SRC = "/daily-tips-sun.svg";
export const DAILY_TIPS_HERO_SAMPLE_SRC = "/daily-tips-hero-sample.png";

export const DAILY_TIP_SCHEMA = z.object({
  variant: z.enum(["text", "image"]),
  title: z.string().optional(),
  /** May hold line breaks, which the card keeps. */
  body: z.string(),
  dateLabel: z.string().optional(),
  imageSrc: z.string().optional(),
  imageAlt: z.string().optional(),
});

export type DailyTip = z.output<typeof DAILY_TIP_SCHEMA>;

/** The tip in `value`, or null when it is none. */
export function readDailyTip(value: unknown): DailyTip | null {
  const parsed = DAILY_TIP_SCHEMA.safeParse(value);
  return parsed.success ? parsed.data : null;
}
