/** The home view's greeting: words for the local hour, with the user's first name when there is one. */
import { greetingFirstName } from "../../foundation/catalogue/mode-helpers";
import type { AccountView } from "../../foundation/query/account-hook";

/** The greeting for a local hour, 0 to 23; the small hours get a plain one. */
export function homeGreeting(hour: number): string {
  if (hour >= 5 && hour < 12) return "Good morning";
  if (hour >= 12 && hour < 18) return "Good afternoon";
  if (hour >= 18 && hour < 24) return "Good evening";
  return "Hello";
}

export function homeGreetingLine(now: number, accountView: AccountView): string {
  const greeting = homeGreeting(new Date(now).getHours());
  const first = greetingFirstName(accountView);
  return first === null ? greeting : `${greeting}, ${first}`;
}
