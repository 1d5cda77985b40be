/*
 * Checks the greeting in two steps: the words for a bare hour, then the whole line built from a
 * timestamp and an account. The helpers build both inputs, using local time so the hour holds in
 * any time zone.
 */
import { describe, expect, it } from "vitest";
import type { AccountView } from "../../foundation/query/account-hook";
import { homeGreeting, homeGreetingLine } from "./home-greeting";

const at = (hour: number) => new Date(2026, 2, 11, hour, 30).getTime();
const signedIn = (name: string | null, email: string | null): AccountView => ({
  signedIn: true,
  user: { appUserId: "u-1", name, email, image: null },
});

describe("the home greeting", () => {
  // The hours sit on both sides of each change, such as 11 and 12.
  it.each([
    [0, "Hello"],
    [4, "Hello"],
    [5, "Good morning"],
    [11, "Good morning"],
    [12, "Good afternoon"],
    [17, "Good afternoon"],
    [18, "Good evening"],
    [23, "Good evening"],
  ])("at %i o'clock reads %j", (hour, words) => {
    expect(homeGreeting(hour)).toBe(words);
  });

  // Null and an empty name differ: only null falls back to the e-mail.
  it.each<[string, AccountView, string]>([
    ["nobody signed in", { signedIn: false, user: null }, "Good morning"],
    ["a name of two words, by the first", signedIn("Ada Lovelace", "ada@example.test"), "Good morning, Ada"],
    ["only an e-mail, by the part before the at sign", signedIn(null, "grace.hopper@example.test"), "Good morning, grace.hopper"],
    ["an empty name, by none even with an e-mail", signedIn("", "linus@example.test"), "Good morning"],
  ])("greets %s", (_case, account, line) => {
    expect(homeGreetingLine(at(9), account)).toBe(line);
  });
});
