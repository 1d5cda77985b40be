/*
 * Checks which GIF search data the schemas let through, largely by changing one field of a valid
 * item so that a rejection can be traced to that field. The schemas run directly; nothing is sent.
 */
import { describe, expect, it } from "vitest";
import { DictationGifSearchItemSchema, DictationGifSearchRequestSchema, DictationGifSearchResponseSchema } from "./gif-search-records";

const item = {
  id: "g1",
  title: "Thumbs up",
  gifUrl: "https://media.example.test/g1.gif",
  previewUrl: "https://media.example.test/g1-small.webp",
  sourceUrl: null,
  width: 320,
  height: 240,
};

describe("GIF search records", () => {
  it("keeps a valid answer, trimming the query and dropping keys it does not name", () => {
    // Unnamed keys are stripped, not rejected, both on the item (rating) and at the top level
    // (extra).
    const parsed = DictationGifSearchResponseSchema.parse({ provider: "klipy", query: "  yes  ", items: [{ ...item, rating: "g" }], extra: 1 });
    expect(parsed).toEqual({ provider: "klipy", query: "yes", items: [item] });
  });

  // The relative address fails because new URL throws without a base, and the check turns that
  // into a refusal.
  it.each<[string, Record<string, unknown>]>([
    ["a javascript: GIF address", { gifUrl: "javascript:alert(1)" }],
    ["a file: GIF address", { gifUrl: "file:///etc/passwd" }],
    ["a data: preview", { previewUrl: "data:image/gif;base64,R0lGOD" }],
    ["a relative source address", { sourceUrl: "/gifs/g1" }],
    ["an empty id", { id: "" }],
    ["an empty title", { title: "" }],
    ["a width of 0", { width: 0 }],
    ["a fractional height", { height: 2.5 }],
  ])("rejects an item with %s", (_label, change) => {
    expect(DictationGifSearchItemSchema.safeParse({ ...item, ...change }).success).toBe(false);
  });

  it.each(["previewUrl", "sourceUrl", "width", "height"])("requires the key %s even when it is null", (key) => {
    // Takes one key out of the copy: a nullable field accepts null but not a missing key.
    const { [key as keyof typeof item]: _dropped, ...rest } = item;
    expect(DictationGifSearchItemSchema.safeParse(rest).success).toBe(false);
  });

  // The 202-character text passes because trimming to 200 comes before the limit; for the same
  // reason three spaces count as empty.
  it.each([
    ["", false],
    ["   ", false],
    ["x".repeat(200), true],
    [` ${"x".repeat(200)} `, true],
    ["x".repeat(201), false],
  ])("checks the query length after trimming (%#)", (query, ok) => {
    expect(DictationGifSearchRequestSchema.safeParse({ query }).success).toBe(ok);
  });

  it("accepts only the one provider", () => {
    expect(DictationGifSearchResponseSchema.safeParse({ provider: "other", query: "yes", items: [] }).success).toBe(false);
  });
});
