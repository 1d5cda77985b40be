/*
 * Checks the shuffle of the survey answers by replacing its random source with scripted numbers,
 * so each expected order can be worked out by hand. One test traces exact swaps, one checks over
 * several kinds of source that no answer is lost or doubled, and the last covers the default
 * source.
 */
import { describe, expect, it, vi } from "vitest";
import { SOURCE_SURVEY_OPTIONS, shuffledSourceSurveyOptions } from "./source-survey";

/** A random source that gives these values in turn and counts its draws. */
function scripted(values: readonly number[]) {
  let next = 0;
  // The values repeat when the script is shorter than the six draws, so `[0]` answers every draw
  // with 0.
  return vi.fn(() => values[next++ % values.length] ?? 0);
}

const answersOf = (options: ReadonlyArray<{ answer: string }>) => options.map((option) => option.answer);

describe("the source survey's order", () => {
  it("swaps each place from the last down to the second with the place the source picks at or before it", () => {
    // Places 6 to 1 take 2, 5 (itself), 0, 1, 2 (itself) and 0.
    const random = scripted([0.3, 0.99, 0, 0.25, 0.7, 0.1]);
    expect(answersOf(shuffledSourceSurveyOptions(random))).toEqual([
      "ai_assistant",
      "x",
      "linkedin",
      "youtube",
      "friend",
      "instagram_tiktok",
      "google",
    ]);
    expect(random).toHaveBeenCalledTimes(6);
  });

  it.each<[string, readonly number[]]>([
    ["always the first place", [0]],
    ["always the last place", [0.999_999]],
    ["a source that reaches 1", [1]],
    ["mixed draws", [0.5, 0.12, 0.87, 0.33]],
  ])("keeps every answer exactly once, with its label, for %s, and leaves the list itself alone", (_name, values) => {
    const shuffled = shuffledSourceSurveyOptions(scripted(values));
    expect([...shuffled].sort((a, b) => a.answer.localeCompare(b.answer))).toEqual(
      [...SOURCE_SURVEY_OPTIONS].sort((a, b) => a.answer.localeCompare(b.answer)),
    );
    // Written out in full, because a comparison with the constant itself would also pass if the
    // shuffle had reordered it in place.
    expect(answersOf(SOURCE_SURVEY_OPTIONS)).toEqual(["friend", "youtube", "google", "ai_assistant", "x", "instagram_tiktok", "linkedin"]);
  });

  it("draws from Math.random when given no source", () => {
    const random = vi.spyOn(Math, "random").mockReturnValue(0);
    try {
      // With every draw 0, each place from the last down swaps with the first, which moves the
      // whole list one step to the left and puts "friend" at the end.
      expect(answersOf(shuffledSourceSurveyOptions())).toEqual(["youtube", "google", "ai_assistant", "x", "instagram_tiktok", "linkedin", "friend"]);
      expect(random).toHaveBeenCalledTimes(6);
    } finally {
      random.mockRestore();
    }
  });
});
