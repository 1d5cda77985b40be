/**
 * Pins a browser page's time zone and locale through its developer-tools session, so a test reads dates
 * and numbers as a user in that region would, whatever this machine's own zone and language. Pinned before
 * the page loads, they hold for its first script; they hold across its later loads too.
 */
import type { Page } from "playwright-core";

export interface PageRegion {
  /** An IANA zone name, "America/New_York". */
  timeZone?: string;
  /** A locale identifier, "de-DE". */
  locale?: string;
}

export async function pinPageRegion(page: Page, region: PageRegion): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  if (region.timeZone !== undefined) await devtools.send("Emulation.setTimezoneOverride", { timezoneId: region.timeZone });
  if (region.locale !== undefined) await devtools.send("Emulation.setLocaleOverride", { locale: region.locale });
}
