/**
 * The try-it panel over the inputs it is given: the wait view, the example and the hint, the result field
 * with its comparison and placeholders, the captions and the bars; and the report of each new transcript.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import type { ModelProgressRow } from "../onboarding/model-download-bars";
import { tryItTitle, voiceModelWaitMessage } from "./try-it-copy";
import { TryItPanel, type TryItPanelProps } from "./try-it-panel";

/**
 * Reads the whole page, which suits checks that some wording is absent wherever it might be drawn.
 */
const text = () => document.body.textContent ?? "";

/**
 * Starts from an idle panel without a transcript. Props left out take the panel's own defaults, so
 * the cleanup counts as ready and there are no rows unless a test says otherwise.
 */
function renderPanel(props: Partial<TryItPanelProps> = {}) {
  return render(<TryItPanel shortcut="Fn" status="idle" transcript="" {...props} />);
}

/**
 * A function rather than a stored element, because the field exists only after a render and the
 * wait view has none.
 */
const result = () => document.querySelector('[data-part="try-it-result"]');

/**
 * The meta is ready-made text: the panel passes rows on and computes neither percent nor estimate.
 */
const CLEANUP_ROW: ModelProgressRow = { id: "cleanup", label: "AI cleanup", percent: 25, done: false, meta: "25% · about 1 min left" };

describe("the try-it's words", () => {
  // The pairs 49/50 and 89/90 pin the two thresholds, where each limit already belongs to the
  // later line. 0 is a known percent and must not fall into the "Preparing" line meant for null.
  it.each<[number | null, string]>([
    [null, "Preparing your voice model…"],
    [0, "Downloading your voice model."],
    [49, "Downloading your voice model."],
    [50, "Over halfway there."],
    [89, "Over halfway there."],
    [90, "Almost ready…"],
    [100, "Almost ready…"],
  ])("waits with a line by the voice percent: %s", (percent, line) => {
    expect(voiceModelWaitMessage(percent)).toBe(line);
  });

  it.each([
    ["first", "Try your first dictation"],
    ["cleanup-landed", "AI cleanup just landed"],
  ] as const)("is titled by its variant: %s", (variant, title) => {
    expect(tryItTitle(variant)).toBe(title);
  });
});

describe("the try-it panel", () => {
  it("waits for the voice model with the first title, a politely announced line and the bars alone", () => {
    // A later variant and a transcript are passed on purpose: the wait view must ignore both and
    // keep the first title. 62 lies between 50 and 90, hence the halfway line.
    renderPanel({ variant: "cleanup-landed", modelWait: { percent: 62 }, progressRows: [CLEANUP_ROW], transcript: "ignored" });
    expect(screen.getByRole("heading").textContent).toBe("Try your first dictation");
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe("Over halfway there.");
    expect(document.querySelector('[data-row="cleanup"]')?.textContent).toContain("25% · about 1 min left");
    // One pattern covers the example, the hold hint and the all-downloaded line, the last of which
    // would be untrue during a wait.
    expect(text()).not.toMatch(/Try saying|to dictate|All models downloaded/);
  });

  it.each([
    ["first", "Try saying: "],
    ["cleanup-landed", "Say something and change your mind halfway: "],
  ] as const)("with the cleanup ready, gives the %s example: a request corrected halfway, then another", (variant, lead) => {
    // The cleanup prop is left out, so its "ready" default is what brings up the example.
    renderPanel({ variant, shortcut: "RightMeta" });
    expect(screen.getByRole("heading").textContent).toBe(tryItTitle(variant));
    const example = document.querySelector('[data-part="try-it-example"]')?.textContent ?? "";
    expect(example.startsWith(lead)).toBe(true);
    // Cutting off the lead leaves the quoted sentence, with its curly quotes still around it.
    const sentence = example.slice(lead.length);
    // The pattern requires the correction " no, by " inside a single pair of quotes, so the
    // sentence can be reworded as long as the change of mind stays in.
    expect(sentence).toMatch(/^“[^”]+ no, by [^”]+”$/);
    // Split on spaces, the current sentence has 21 words, inside the allowed 17 to 24. The range
    // leaves room to reword it but keeps it short enough to say in one go.
    expect(sentence.split(/\s+/).length).toBeGreaterThanOrEqual(17);
    expect(sentence.split(/\s+/).length).toBeLessThanOrEqual(24);
    // The key cap is decoration; the hint names the key in bold.
    const cap = document.querySelector('[data-part="try-it-key-cap"]');
    expect(cap?.getAttribute("aria-hidden")).toBe("true");
    // The accelerator "RightMeta" must be shown as a readable key name, the same one in the cap
    // and in the hint.
    expect(cap?.textContent).toBe("Right ⌘");
    const hint = document.querySelector('[data-part="try-it-hint"]');
    expect(hint?.textContent).toBe("Hold Right ⌘ to dictate");
    expect(hint?.querySelector("b")?.textContent).toBe("Right ⌘");
    expect(text()).toContain("All models downloaded");
  });

  // Each case names the field's mode and the exact texts in it. Phases matter only while the
  // transcript is empty; as soon as there is text, the raw transcript alone decides between the
  // single text and the comparison.
  it.each<{ label: string; status: LocalDictationSessionPhase; transcript: string; rawTranscript?: string | null; shows: string; texts: string[] }>([
    { label: "idle", status: "idle", transcript: "", shows: "placeholder", texts: ["Your words show up here…"] },
    { label: "completed without words", status: "completed", transcript: "", shows: "placeholder", texts: ["Your words show up here…"] },
    { label: "recording", status: "recording", transcript: "", shows: "placeholder", texts: ["Listening…"] },
    { label: "processing", status: "processing", transcript: "", shows: "placeholder", texts: ["Cleaning up…"] },
    { label: "inserting", status: "inserting", transcript: "", shows: "placeholder", texts: ["Cleaning up…"] },
    { label: "an error without a transcript", status: "error", transcript: "", shows: "placeholder", texts: ["Didn’t catch that. Release and hold again."] },
    // A session that failed after its text was made still shows the text.
    { label: "an error with a transcript", status: "error", transcript: "Kept text.", shows: "transcript", texts: ["Kept text."] },
    { label: "a transcript alone", status: "completed", transcript: "Send it by five.", shows: "transcript", texts: ["Send it by five."] },
    {
      label: "a raw transcript equal once trimmed",
      status: "completed",
      transcript: "Send it by five. ",
      rawTranscript: "  Send it by five.\n",
      shows: "transcript",
      texts: ["Send it by five. "],
    },
    { label: "a blank raw transcript", status: "completed", transcript: "Send it.", rawTranscript: "   ", shows: "transcript", texts: ["Send it."] },
    {
      label: "a raw transcript the clean-up changed",
      status: "completed",
      transcript: "Send it by five.",
      rawTranscript: "  send it by three no by five  ",
      shows: "comparison",
      texts: ["Your speech", "send it by three no by five", "Cleaned up", "Send it by five."],
    },
  ])("shows $label in the result field", ({ status, transcript, rawTranscript, shows, texts }) => {
    // Cases without a rawTranscript pass undefined, for which the panel's default of null applies.
    renderPanel({ status, transcript, rawTranscript });
    const field = result();
    expect(field?.getAttribute("data-shows")).toBe(shows);
    // The comparison draws a span and a paragraph for each side, which gives four texts, raw side
    // first. The other modes have one paragraph. The exact match also shows that the raw text is
    // trimmed for display while the transcript keeps its trailing space.
    const lines = [...(field?.querySelectorAll("span, p") ?? [])].map((element) => element.textContent);
    expect(lines).toEqual(texts);
  });

  // Only "downloading" has a caption, and its wording changes once a transcript is there: a
  // promise about words still to come would no longer fit.
  it.each<{ label: string; props: Partial<TryItPanelProps>; caption: string | null }>([
    {
      label: "downloading, nothing said yet",
      props: { cleanup: "downloading" },
      caption: "AI cleanup is still downloading, so your words will appear exactly as you say them.",
    },
    { label: "downloading, a transcript shown", props: { cleanup: "downloading", transcript: "Hello." }, caption: "AI cleanup is on its way." },
    { label: "ready", props: { cleanup: "ready", transcript: "Hello." }, caption: null },
    { label: "unavailable", props: { cleanup: "unavailable" }, caption: null },
  ])("captions the cleanup when $label", ({ props, caption }) => {
    renderPanel(props);
    // A missing caption is turned into null, so absence can be compared like any other expected
    // value.
    expect(document.querySelector('[data-part="try-it-caption"]')?.textContent ?? null).toBe(caption);
    // Only a ready cleanup has an example to show off.
    expect(document.querySelector('[data-part="try-it-example"]') !== null).toBe(props.cleanup === "ready");
  });

  it("shows the bars while a model is on its way, in place of the all-downloaded line", () => {
    // The finished voice row stays beside the unfinished one: a list with any row in it means the
    // bars are drawn.
    renderPanel({ cleanup: "downloading", progressRows: [{ id: "voice", label: "Voice model", percent: 100, done: true, meta: null }, CLEANUP_ROW] });
    expect([...document.querySelectorAll("[data-row]")].map((row) => row.getAttribute("data-row"))).toEqual(["voice", "cleanup"]);
    expect(text()).not.toContain("All models downloaded");
  });

  it("with no cleanup model at all, shows neither example nor caption, and every model downloaded", () => {
    // No rows are passed, and the empty default is what the panel reads as everything being
    // downloaded.
    renderPanel({ cleanup: "unavailable" });
    expect(text()).not.toMatch(/Try saying|AI cleanup is/);
    expect(document.querySelector('[data-part="all-models-downloaded"]')?.textContent).toBe("All models downloaded");
  });

  it("reports each transcript that comes on screen, a new one included, and never an empty one", () => {
    // One mock serves the whole sequence, so the expected counts below are running totals.
    const onTranscriptRendered = vi.fn();
    const { rerender } = renderPanel({ onTranscriptRendered });
    // A rerender replaces all props, so this repeats the shortcut and the callback and varies only
    // the text and the phase.
    const show = (transcript: string, status: LocalDictationSessionPhase = "completed") =>
      rerender(<TryItPanel shortcut="Fn" status={status} transcript={transcript} onTranscriptRendered={onTranscriptRendered} />);
    // The mount and this step both have an empty transcript, so neither may report.
    show("", "recording");
    expect(onTranscriptRendered).not.toHaveBeenCalled();
    show("Hello.");
    expect(onTranscriptRendered).toHaveBeenCalledTimes(1);
    // A re-render with the same text (a push for another reason, a new callback) is not a new result.
    show("Hello.", "completed");
    // Changes the cleanup alone. The effect depends on the transcript, so the count stays at 1.
    rerender(<TryItPanel shortcut="Fn" status="completed" transcript="Hello." onTranscriptRendered={onTranscriptRendered} cleanup="downloading" />);
    expect(onTranscriptRendered).toHaveBeenCalledTimes(1);
    show("Hello there.");
    expect(onTranscriptRendered).toHaveBeenCalledTimes(2);
    // Starting a new recording empties the transcript, which reruns the effect but reports
    // nothing. The "Hello." that follows is then a new result, the third after "Hello." and "Hello
    // there.".
    show("", "recording");
    show("Hello.");
    expect(onTranscriptRendered).toHaveBeenCalledTimes(3);
  });

  it("reports a transcript it is mounted with, through the newest callback", () => {
    const first = vi.fn();
    const second = vi.fn();
    // The effect also runs on mount, so a result that was there before the panel is reported once.
    const { rerender } = renderPanel({ transcript: "Ready text.", status: "completed", onTranscriptRendered: first });
    expect(first).toHaveBeenCalledTimes(1);
    // Text and callback change in the same render. The report has to reach the second callback,
    // and the first one stays at its single call.
    rerender(<TryItPanel shortcut="Fn" status="completed" transcript="Next text." onTranscriptRendered={second} />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
