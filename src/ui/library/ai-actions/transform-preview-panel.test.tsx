/**
 * The transform preview panel on a real page query cache: the example until the user asks, one model
 * call per press and none on display, focus or failure, the answer gone with the panel or a changed
 * request, and each answer and failure drawn as the user should read it.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TransformPreviewReply, TransformPreviewRequest } from "../../../engine/common/transform-preview";
import { CUSTOM_PROMPT_EXAMPLES, OPEN_URL_EXAMPLES } from "../../foundation/catalogue/action-examples";
import { createPageQueryClient } from "../../foundation/query/query-client";
import type { TransformPreviewDemo } from "./transform-preview-demo";
import { SAVED_MARK_MS, TransformPreviewPanel, type TransformPreviewPanelProps } from "./transform-preview-panel";

/**
 * The default demo of renderPanel. Its ready result differs from the mock's "Answer from the
 * model.", so a test can tell from the text alone whether the example or an answer is on screen.
 */
const CLEANUP: TransformPreviewDemo = {
  action: "cleanup",
  kind: "text",
  resultLabel: "Result",
  said: "um so I'm gonna be late",
  exampleResult: "I'm going to be late.",
};
const BULLETS: TransformPreviewDemo = { action: "bullet_points", kind: "bullets", resultLabel: "Structured", said: "book, pack, go", exampleResult: "- Book" };
const EMOJI: TransformPreviewDemo = { action: "emoji", kind: "emoji", resultLabel: "Suggestions", said: "we landed", exampleResult: "✈️ 🗼" };
/**
 * Has no ready result, so an idle panel with a prompt falls back to the "Run preview to see the
 * result." line.
 */
const CUSTOM: TransformPreviewDemo = { action: "custom_prompt", kind: "text", resultLabel: "Result", said: "write up the notes" };
/**
 * For a "find" demo the panel takes the spoken input from the chosen Open example, so this demo's
 * own said text must not show up.
 */
const OPEN: TransformPreviewDemo = { action: "open_url", kind: "find", resultLabel: "Opening", said: "unused" };

/**
 * One client serves every renderPanel call within a test. That lets a test unmount a panel, draw a
 * second one and see what the cache kept between them.
 */
let client: QueryClient;

beforeEach(() => {
  client = createPageQueryClient();
});

afterEach(() => {
  // Real timers come back after each test, so one that installs fake timers cannot stall the real
  // timer waits of the next.
  vi.useRealTimers();
  client.clear();
});

function completed(request: TransformPreviewRequest, text: string): TransformPreviewReply {
  return { status: "completed", action: request.action, output: { kind: "text", text } };
}

/**
 * Draws the panel with working defaults, on which the overrides are laid last. The returned props
 * are the merged ones, so a test can assert on the default mocks as well as on those it passed in.
 */
function renderPanel(overrides: Partial<TransformPreviewPanelProps> = {}) {
  const runPreview = vi.fn(async (request: TransformPreviewRequest) => completed(request, "Answer from the model."));
  const props: TransformPreviewPanelProps = {
    demo: CLEANUP,
    isExample: false,
    customPromptText: "",
    controlsDisabled: false,
    previewApi: { runPreview },
    previewRevisionKey: "rev-1",
    previewUnavailableMessage: null,
    onSaveCustomPrompt: vi.fn(async () => undefined),
    onOpenExternalUrl: vi.fn(),
    onOpenModelSettings: vi.fn(),
    onShowToast: vi.fn(() => 0),
    ...overrides,
  };
  const draw = (next: TransformPreviewPanelProps): ReactElement => (
    <QueryClientProvider client={client}>
      <TransformPreviewPanel {...next} />
    </QueryClientProvider>
  );
  const view = render(draw(props));
  // Changes are laid over the first props and not over those of an earlier rerender, so two calls
  // in a row do not add up.
  const rerender = (changes: Partial<TransformPreviewPanelProps>) => view.rerender(draw({ ...props, ...changes }));
  // Read back from the merged props, so a test that overrides previewApi gets its own function
  // here. The cast holds only if that override is a mock too.
  return { ...view, props, runPreview: (props.previewApi.runPreview as typeof runPreview), rerender };
}

/**
 * Finds the result side by its data-part attribute and ignores the text. It is a function because
 * the element must be looked up anew after each change, and getByText throws unless exactly one
 * element matches.
 */
const output = () => screen.getByText((_content, element) => element?.getAttribute("data-part") === "example-output");
/**
 * Matches by key prefix, so it finds the preview entries whatever follows these two parts in their
 * keys.
 */
const previewSlots = () => client.getQueryCache().findAll({ queryKey: ["local-dictation", "transform-preview"] });

/** Lets a run's answer reach the panel: the cache tells its observers on a timer turn. */
async function settle() {
  // The ten promise turns let chained awaits finish. The zero timer is skipped under fake timers,
  // since nothing would advance the clock and the await would hang.
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A string name must match the whole accessible name, so "Save" finds neither "Saved" nor
 * "Saving…". Where a button has an aria-label, that is the name to pass: "Retry preview", not
 * "Retry".
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
  await settle();
}

describe("a transform preview before it is run", () => {
  it("shows the example with its tag and asks nothing, even on focus or when shown again", async () => {
    const { runPreview, unmount } = renderPanel();
    expect(screen.getByText(CLEANUP.said)).toBeTruthy();
    expect(within(output()).getByText("I'm going to be late.")).toBeTruthy();
    expect(within(output()).getByText("Example")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Run preview" })).toBeTruthy();
    // Focus and visibility changes are the usual triggers for a query library to refetch. Here a
    // refetch would be a model call the user did not ask for.
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
      document.dispatchEvent(new Event("visibilitychange"));
    });
    unmount();
    renderPanel();
    expect(runPreview).not.toHaveBeenCalled();
  });

  it("runs on the press, shows the answer with Run again, and drops it once no panel shows it", async () => {
    const { runPreview, unmount } = renderPanel();
    await press("Run preview");
    // The prompt goes out as null because the action is not "custom_prompt", whatever the panel
    // holds as prompt text.
    expect(runPreview).toHaveBeenCalledExactlyOnceWith({ action: "cleanup", transcript: CLEANUP.said, customPromptText: null });
    expect(within(output()).getByText("Answer from the model.")).toBeTruthy();
    expect(within(output()).queryByText("Example")).toBeNull();
    expect(screen.getByRole("button", { name: "Run again" })).toBeTruthy();
    expect(previewSlots()).toHaveLength(1);
    unmount();
    // The cache lets go of an unobserved slot on its next timer turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(previewSlots()).toHaveLength(0);
    // Drawn on the same client, so seeing the example again shows that the answer went with the
    // first panel and was not picked up from the cache.
    renderPanel();
    expect(within(output()).getByText("I'm going to be late.")).toBeTruthy();
  });

  // In both rows the request itself stays the same. The answer must still disappear, because it
  // belongs to the settings and availability under which it was asked for.
  it.each([
    ["the settings' revision", { previewRevisionKey: "rev-2" }],
    ["the unavailability message", { previewUnavailableMessage: "Transforms are off." }],
  ])("shows the example again when %s changes", async (_name, change) => {
    const { rerender } = renderPanel();
    await press("Run preview");
    rerender(change);
    expect(within(output()).queryByText("Answer from the model.")).toBeNull();
    expect(within(output()).getByText("I'm going to be late.")).toBeTruthy();
  });
});

describe("a transform preview that fails", () => {
  it("answers with the unavailability message itself, offering Model settings and no Retry", async () => {
    // The exact text is expected back, and runPreview must stay untouched: the press is answered
    // inside the page. Model settings without Retry is the button set of "model_unavailable".
    const { runPreview, props } = renderPanel({ previewUnavailableMessage: "Transforms are disabled until an API model is configured." });
    await press("Run preview");
    expect(runPreview).not.toHaveBeenCalled();
    expect(within(output()).getByRole("alert").textContent).toBe("Transforms are disabled until an API model is configured.");
    expect(screen.queryByRole("button", { name: "Retry preview" })).toBeNull();
    await press("Open Model settings");
    expect(props.onOpenModelSettings).toHaveBeenCalledOnce();
  });

  it("turns a rejection into the error line, is not retried on its own, and keeps the line while a retry runs", async () => {
    // Does nothing until the second runPreview call replaces it, so it must be called only after
    // Retry has been pressed.
    let release: (reply: TransformPreviewReply) => void = () => undefined;
    // The first call rejects and the second stays pending until release is called. That opens a
    // window in which the panel can be examined while the retry is running.
    const runPreview = vi
      .fn<(request: TransformPreviewRequest) => Promise<TransformPreviewReply>>()
      .mockRejectedValueOnce(new Error("api_http_401"))
      .mockImplementationOnce((request) => new Promise((resolve) => (release = () => resolve(completed(request, "Second answer.")))));
    const { props } = renderPanel({ previewApi: { runPreview } });
    await press("Run preview");
    expect(within(output()).getByRole("alert").textContent).toBe("Your model endpoint rejected the API key.");
    // A failed query is another candidate for a refetch on focus, so the call count must still be
    // one afterwards.
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    expect(runPreview).toHaveBeenCalledOnce();
    await press("Retry preview");
    // During the retry both a failure and a running state can hold. The panel tests for the
    // failure first, so the alert stays and the spinner line does not replace it.
    expect(within(output()).getByRole("alert")).toBeTruthy();
    expect(within(output()).queryByText("Generating preview…")).toBeNull();
    // The reply passed in is ignored. The mock's release resolves with an answer built from the
    // retry's own request and the text "Second answer.".
    await act(async () => release(completed({ action: "cleanup", transcript: "", customPromptText: null }, "")));
    await settle();
    expect(within(output()).queryByRole("alert")).toBeNull();
    expect(within(output()).getByText("Second answer.")).toBeTruthy();
    // A failed run is reported in the panel itself; toasts are kept for the outcome of saving a
    // prompt.
    expect(props.onShowToast).not.toHaveBeenCalled();
  });

  // The last column says whether the named button is expected. "desktop_unavailable" is the row
  // with false: it gets the message but no buttons.
  it.each([
    ["preview_request_failed", "Retry preview", true],
    ["model_unavailable", "Open Model settings", true],
    ["desktop_unavailable", "Open Model settings", false],
  ] as const)("gives the main process's %s its own buttons", async (reason, button, shown) => {
    const runPreview = vi.fn(async (request: TransformPreviewRequest): Promise<TransformPreviewReply> => ({ status: "unavailable", action: request.action, message: "Nope.", reason }));
    renderPanel({ previewApi: { runPreview } });
    await press("Run preview");
    expect(within(output()).getByRole("alert").textContent).toBe("Nope.");
    expect(screen.queryByRole("button", { name: button }) !== null).toBe(shown);
  });
});

describe("the answer of a transform preview", () => {
  // The last two columns are the expected bullet texts and the expected plain line. Null bullets
  // mean that no list may be drawn at all, and a null line skips the text check.
  it.each<[string, TransformPreviewDemo, TransformPreviewReply["action"], string, string[] | null, string | null]>([
    ["a Bullets answer without its markers and blank lines", BULLETS, "bullet_points", "3) Renew passport\n\n* Pack the bag\r\n", ["Renew passport", "Pack the bag"], null],
    ["a Bullets answer without any marker as its one bullet", BULLETS, "bullet_points", "Just one sentence.", ["Just one sentence."], null],
    ["an empty answer as the failed-load line", CLEANUP, "cleanup", "  ", null, "Couldn’t load a preview. Try again."],
    ["an empty Bullets answer as the failed-load line", BULLETS, "bullet_points", "", null, "Couldn’t load a preview. Try again."],
  ])("shows %s", async (_name, demo, action, text, bullets, shownText) => {
    const runPreview = vi.fn(async (): Promise<TransformPreviewReply> => ({ status: "completed", action, output: { kind: "text", text } }));
    renderPanel({ demo, previewApi: { runPreview } });
    await press("Run preview");
    const list = within(output()).queryByRole("list");
    // With no list on screen this yields null, which is compared with the row's null, so a list
    // drawn for an empty answer would fail the test.
    expect(list ? within(list).getAllByRole("listitem").map((item) => item.textContent) : null).toEqual(bullets);
    if (shownText !== null) expect(within(output()).getByText(shownText)).toBeTruthy();
  });

  // An answer with no candidates still has to offer something: 🙂 stands in and is also the one
  // picked. With 🎉 and ✨ the order is kept and 🎉 is picked.
  it.each([
    [[], ["🙂"], "Insert 🙂"],
    [["🎉", "✨"], ["🎉", "✨"], "Insert 🎉"],
  ])("shows the emoji %j as a list box with the first picked", async (candidates, shown, insertLine) => {
    const runPreview = vi.fn(async (): Promise<TransformPreviewReply> => ({ status: "completed", action: "emoji", output: { kind: "emoji", candidates } }));
    renderPanel({ demo: EMOJI, previewApi: { runPreview } });
    await press("Run preview");
    const box = screen.getByRole("listbox", { name: "Emoji suggestions for Suggestions" });
    const options = within(box).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(shown);
    // Builds the expected selection from the position: two emoji give "true", "false", so exactly
    // the first option is selected.
    expect(options.map((option) => option.getAttribute("aria-selected"))).toEqual(shown.map((_emoji, index) => String(index === 0)));
    expect(screen.getByText(insertLine)).toBeTruthy();
  });
});

describe("a custom transform's preview", () => {
  it("runs the unsaved working prompt, and hides the answer once the prompt is edited", async () => {
    const { runPreview } = renderPanel({ demo: CUSTOM, customPromptText: "  Make it formal.  " });
    const field = screen.getByLabelText("Prompt") as HTMLTextAreaElement;
    // The stored prompt is trimmed before it seeds the field, so the outer spaces are gone even
    // before an edit.
    expect(field.value).toBe("Make it formal.");
    fireEvent.change(field, { target: { value: "Make it pirate speak." } });
    await press("Run preview");
    expect(runPreview).toHaveBeenLastCalledWith({ action: "custom_prompt", transcript: CUSTOM.said, customPromptText: "Make it pirate speak." });
    expect(within(output()).getByText("Answer from the model.")).toBeTruthy();
    // One changed character is enough to make it a different request, so the old answer no longer
    // applies. This demo has no ready result, hence the placeholder line.
    fireEvent.change(field, { target: { value: "Make it pirate speak!" } });
    expect(within(output()).getByText("Run preview to see the result.")).toBeTruthy();
  });

  it("cannot run or save with a cleared prompt", async () => {
    const { runPreview } = renderPanel({ demo: CUSTOM, customPromptText: "Make it formal." });
    await press("Clear");
    expect((screen.getByLabelText("Prompt") as HTMLTextAreaElement).value).toBe("");
    expect(within(output()).getByText("Enter a custom prompt to preview the result.")).toBeTruthy();
    // The Run button is missing rather than disabled, because the output area returns the hint
    // line before it reaches any button.
    expect(screen.queryByRole("button", { name: "Run preview" })).toBeNull();
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    expect(runPreview).not.toHaveBeenCalled();
  });

  it("saves the trimmed prompt, shows Saving… then Saved for 1.8 s, and takes the stored text back", async () => {
    // Must come before the panel is drawn and saved, so that the timer behind the Saved mark runs
    // on the fake clock.
    vi.useFakeTimers();
    let finish: () => void = () => undefined;
    // Keeps the save pending until finish is called, which makes the Saving… state observable.
    const onSaveCustomPrompt = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { props, rerender } = renderPanel({ demo: CUSTOM, customPromptText: "Old.", onSaveCustomPrompt });
    fireEvent.change(screen.getByLabelText("Prompt"), { target: { value: "  New prompt.  " } });
    await press("Save");
    expect(onSaveCustomPrompt).toHaveBeenCalledWith("New prompt.");
    expect((screen.getByRole("button", { name: "Saving…" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Saved" })).toBeTruthy();
    expect(props.onShowToast).toHaveBeenCalledWith("Custom prompt saved");
    // Checks both sides of the limit: after 1,799 ms the mark is still there, and one more
    // millisecond removes it.
    await act(async () => vi.advanceTimersByTime(SAVED_MARK_MS - 1));
    expect(screen.getByRole("button", { name: "Saved" })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    // The stored prompt goes from "Old." to a new text, and that change makes the panel replace
    // "New prompt." in the field.
    rerender({ customPromptText: "Stored elsewhere." });
    expect((screen.getByLabelText("Prompt") as HTMLTextAreaElement).value).toBe("Stored elsewhere.");
  });

  it("keeps the typed prompt and warns when the save fails", async () => {
    const onSaveCustomPrompt = vi.fn(async () => {
      throw new Error("Settings could not be saved.");
    });
    // The stored prompt is empty and stays so after the failed save. With no change in it, nothing
    // resets the field and "Mine." survives.
    const { props } = renderPanel({ demo: CUSTOM, customPromptText: "", onSaveCustomPrompt });
    fireEvent.change(screen.getByLabelText("Prompt"), { target: { value: "Mine." } });
    await press("Save");
    expect(props.onShowToast).toHaveBeenCalledWith("Settings could not be saved.", "warning");
    expect((screen.getByLabelText("Prompt") as HTMLTextAreaElement).value).toBe("Mine.");
    // The saving flag has to be cleared on failure as well, or the user could not try again.
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("disables Save while the page's controls are", () => {
    // The prompt is not empty and no save is running, so controlsDisabled is the only thing that
    // can disable the button.
    renderPanel({ demo: CUSTOM, customPromptText: "Mine.", controlsDisabled: true });
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the Custom prompt card's examples", () => {
  it("runs each example's prompt on its own input and wraps round after the third", async () => {
    const onAddYourOwn = vi.fn();
    const { runPreview } = renderPanel({ demo: CUSTOM, isExample: true, onAddYourOwn });
    const field = screen.getByLabelText("Prompt") as HTMLTextAreaElement;
    expect(field.readOnly).toBe(true);
    // The first example is appended to the list to prove the wrap. Each pass ends with a press on
    // Next example, so the loop makes one press more than there are examples and leaves the card
    // on index 1, which the assertions below rely on.
    for (const example of [...CUSTOM_PROMPT_EXAMPLES, CUSTOM_PROMPT_EXAMPLES[0]]) {
      expect(field.value).toBe(example?.prompt);
      expect(within(output()).getByText(example?.result ?? "")).toBeTruthy();
      await press("Next example");
    }
    await press("Add your own");
    expect(onAddYourOwn).toHaveBeenCalledWith(CUSTOM_PROMPT_EXAMPLES[1]?.prompt);
    await press("Run preview");
    // Both the spoken input and the prompt come from the example on show, not from the demo's own
    // said text.
    expect(runPreview).toHaveBeenCalledWith({
      action: "custom_prompt",
      transcript: CUSTOM_PROMPT_EXAMPLES[1]?.said,
      customPromptText: CUSTOM_PROMPT_EXAMPLES[1]?.prompt,
    });
  });

  it("offers no Add your own without its handler", () => {
    renderPanel({ demo: CUSTOM, isExample: true });
    expect(screen.queryByRole("button", { name: "Add your own" })).toBeNull();
  });
});

describe("the Open card's preview", () => {
  it("never runs, and opens the chosen example's page", async () => {
    const { runPreview, props } = renderPanel({ demo: OPEN });
    const maps = OPEN_URL_EXAMPLES.find((example) => example.id === "maps");
    expect(screen.queryByRole("button", { name: /Run preview/ })).toBeNull();
    const chips = within(screen.getByRole("group", { name: "Supported apps. Click one to preview" }));
    // "Google" is pressed at the start because the panel opens on the first entry of
    // OPEN_URL_EXAMPLES, so reordering that list would break this line.
    expect(chips.getByRole("button", { name: "Google" }).getAttribute("aria-pressed")).toBe("true");
    await press("Google Maps");
    expect(chips.getByRole("button", { name: "Google Maps" }).getAttribute("aria-pressed")).toBe("true");
    // Picking an app also changes the input side, since the transcript is read from the chosen
    // example.
    expect(screen.getByText(maps?.said ?? "")).toBeTruthy();
    await press(`Open ${maps?.url} in your browser`);
    // The address is spelled out here instead of read from the example, so a changed catalogue
    // entry is noticed.
    expect(props.onOpenExternalUrl).toHaveBeenCalledWith("https://www.google.com/maps/search/Golden+Gate+Bridge");
    expect(runPreview).not.toHaveBeenCalled();
  });
});
