/*
 * Renders `ModelPage` for different settings and memory sizes and checks the flow diagram, its
 * paragraph, the clean-up step's animation and the props handed to the language model card.
 * `pageProps` merges a settings patch into the defaults and resolves the capability from the same
 * result, so the two cannot disagree. `diagramOf` then reduces the rendered diagram to plain data
 * that can be compared with a table row. The language model card is replaced by a mock that
 * records its props in an array shared by the tests, which is emptied after each one.
 */
import { render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../core/common/settings";
import { BYTES_PER_GIB, resolveLocalDictationLlmCapability } from "../../engine/common/llm-capability";
import { fallbackSettingsApi } from "../foundation/bridge/settings-api";
import type { LanguageModelSourceCardProps } from "./language-model/language-model-source-card";
import { ModelPage, type ModelPageProps } from "./model-page";
import { setupStatus } from "./model-page/model-page.fixture";

/**
 * Vitest hoists `vi.mock` above the imports, so the factory can run before this array exists. That
 * works because the array is touched only when the mocked card renders, not when the factory runs.
 */
const sourceCardProps: LanguageModelSourceCardProps[] = [];
vi.mock("./language-model/language-model-source-card", () => ({
  LanguageModelSourceCard: (props: LanguageModelSourceCardProps) => {
    sourceCardProps.push(props);
    return <div data-part="source-card" />;
  },
}));

afterEach(() => {
  // Emptied in place, because the mocked card keeps pushing to this same array. The line after it
  // puts the real `animate` back on the element prototype.
  sourceCardProps.length = 0;
  vi.restoreAllMocks();
});

/**
 * Address, model name and privacy acknowledgement together are what the flow cases below treat as
 * a complete own model. Whether clean-up is on at all still comes from the defaults.
 */
const OWN_MODEL: Partial<LocalDictationSettings> = {
  apiModelEnabled: true,
  apiModelBaseUrl: "https://models.example.test/v1",
  apiModelName: "writer-large",
  apiModelPrivacyAcknowledgedAt: 1_700_000_000_000,
};

const STATUS = setupStatus({ downloadedBytes: 0, status: "missing" });

/**
 * Memory is given in GiB and converted to bytes for the resolver, and the chip is fixed to Apple
 * silicon, so tests vary the capability through the settings and `memoryGb` alone.
 */
function pageProps(settingsPatch: Partial<LocalDictationSettings>, memoryGb = 32): ModelPageProps {
  const settings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS, ...settingsPatch };
  return {
    controlsDisabled: false,
    llmCapability: resolveLocalDictationLlmCapability(settings, { totalMemoryBytes: memoryGb * BYTES_PER_GIB, isAppleSilicon: true }),
    modelSetupPending: false,
    modelWarmUpFailed: false,
    modelSetupStatus: STATUS,
    settings,
    settingsApi: fallbackSettingsApi,
    onCancelModelDownload: vi.fn(),
    onDownloadModel: vi.fn(),
    onPauseModelDownload: vi.fn(),
    onPrepareLocalProfile: vi.fn(),
    onUpdateSettings: vi.fn(),
  };
}

/** Each step of the diagram as label, tag and look, and the connectors' looks. */
function diagramOf() {
  const diagram = screen.getByRole("figure", { name: "How dictation works" });
  // A missing picture or label comes out as undefined and fails against the expected strings. A
  // missing tag is turned into null, so that "no tag" is written out in the expected data.
  const steps = [...diagram.querySelectorAll('[data-part="flow-step"]')].map((step) => ({
    picture: step.querySelector("img")?.getAttribute("src"),
    label: step.querySelector('[data-part="flow-label"]')?.textContent,
    struck: step.querySelector('[data-part="flow-label"]')?.className.includes("line-through"),
    tag: step.querySelector('[data-part="flow-tag"]')?.textContent ?? null,
  }));
  const connectors = [...diagram.querySelectorAll('[data-part="flow-connector"]')].map((connector) => connector.getAttribute("data-look"));
  return { look: diagram.getAttribute("data-look"), steps, connectors };
}

/**
 * Builds an expected step in the same shape as `diagramOf`: `step("input", "Your voice")` stands
 * for the picture `/pipeline/input.svg` with no tag and no strike-through.
 */
const step = (picture: string, label: string, tag: string | null = null, struck = false) => ({ picture: `/pipeline/${picture}.svg`, label, struck, tag });
/**
 * Identical in all four cases, since the choice of language model changes only what comes after
 * the raw transcript.
 */
const FIRST_THREE = [step("input", "Your voice"), step("voice-ai", "Zelvan voice model", "Local model"), step("transcript-brand", "Raw transcript")];

describe("the model page's flow", () => {
  // Each row gives a name, a settings patch, the memory in GiB, the paragraph and the diagram.
  // Five steps have four connectors between them, so the third connector is the one leading into
  // the clean-up step: `leaves-mac` for the own model, `off` when that step is skipped. The last
  // row leaves clean-up enabled but still expects the `off` look, because 8 GiB cannot run the
  // quality profile.
  it.each([
    [
      "on-device",
      {},
      32,
      "Your Mac does both steps. First it writes down what you say, then it polishes it into clean text.",
      { look: "local", steps: [...FIRST_THREE, step("lock-ai", "Zelvan language model", "Local model"), step("output-brand", "Refined text")], connectors: ["plain", "plain", "plain", "plain"] },
    ],
    [
      "the own model, fully set up",
      OWN_MODEL,
      32,
      "Your Mac writes down what you say, then your own model polishes it into clean text.",
      { look: "cloud", steps: [...FIRST_THREE, step("cloud", "Your custom model", "Cloud model"), step("output-brand", "Refined text")], connectors: ["plain", "plain", "leaves-mac", "plain"] },
    ],
    [
      "switched off",
      { dictationLlmEnabled: false },
      32,
      "Your Mac writes down what you say. No polishing step, you get the raw text exactly as spoken.",
      { look: "off", steps: [...FIRST_THREE, step("lock", "Skipped", null, true), step("transcript", "Raw text")], connectors: ["plain", "plain", "off", "off"] },
    ],
    [
      "on, on a Mac that cannot run the profile and no own model",
      { localLlmProfile: "quality" as const },
      8,
      "Your Mac writes down what you say. No polishing step, you get the raw text exactly as spoken.",
      { look: "off", steps: [...FIRST_THREE, step("lock", "Skipped", null, true), step("transcript", "Raw text")], connectors: ["plain", "plain", "off", "off"] },
    ],
  ])("%s", (_case, settings, memoryGb, paragraph, diagram) => {
    render(<ModelPage {...pageProps(settings, memoryGb)} />);
    const section = screen.getByRole("region", { name: "How dictation works" });
    expect(within(section).getByText(paragraph)).toBeTruthy();
    expect(diagramOf()).toEqual(diagram);
  });

  it("flashes the clean-up step each time its picture changes, and not for other renders", () => {
    const animate = vi.fn();
    // A `function` rather than an arrow, because `this` is the element being animated, and the
    // step it belongs to is found from there.
    vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (this: HTMLElement, ...args) {
      animate(this.closest('[data-part="flow-step"]')?.getAttribute("data-step"), args[1]);
      return {} as Animation;
    });
    const { rerender } = render(<ModelPage {...pageProps({})} />);
    // Less memory gives new props but the same on-device picture. The check that follows therefore
    // covers both the first render and a rerender without a visible change.
    rerender(<ModelPage {...pageProps({}, 24)} />);
    expect(animate).not.toHaveBeenCalled();
    rerender(<ModelPage {...pageProps({ dictationLlmEnabled: false })} />);
    rerender(<ModelPage {...pageProps(OWN_MODEL)} />);
    // One call for each change of picture: on-device to skipped, then skipped to own model. The
    // fifth step changes its picture both times too, yet only step 4 may flash. The duration just
    // has to be a number, so it can be tuned freely.
    expect(animate.mock.calls).toEqual([
      ["4", expect.objectContaining({ duration: expect.any(Number) })],
      ["4", expect.objectContaining({ duration: expect.any(Number) })],
    ]);
  });
});

describe("the model page's sections", () => {
  it("has its three sections, and hands the source card the page's status, its language view and the Mac's memory", () => {
    // These values differ from the `pageProps` defaults (16 against 32, true against false), so a
    // value that was fixed or not passed on would show up.
    const props = { ...pageProps({}, 16), controlsDisabled: true, modelSetupPending: true };
    render(<ModelPage {...props} />);
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "How dictation works",
      "Voice model",
      "Choose your language model",
    ]);
    // The mock records every render, so the last entry holds the props the card ended up with.
    const card = sourceCardProps.at(-1);
    // `controlsDisabled` reaches the card under the name `modelSetupControlsDisabled`.
    // `toMatchObject` ignores props that are not listed, so an extra prop on the card does not
    // fail here.
    expect(card).toMatchObject({
      settings: props.settings,
      settingsApi: fallbackSettingsApi,
      localMemoryGb: 16,
      modelSetupStatus: STATUS,
      modelSetupPending: true,
      modelSetupControlsDisabled: true,
      onDownloadModel: props.onDownloadModel,
      onPauseModelDownload: props.onPauseModelDownload,
      onPrepareLocalProfile: props.onPrepareLocalProfile,
    });
    // The language view counts the language model's file alone.
    expect(card?.localLlmModelStatus).toMatchObject({ totalBytes: 2_400 * 1024 ** 2, files: [expect.objectContaining({ modelCategory: "language" })] });
    // Calls the callback the card was given, as a press inside the real card might, to show that
    // the patch reaches the page's caller unchanged.
    card?.onUpdateSettings({ dictationLlmEnabled: false });
    expect(props.onUpdateSettings).toHaveBeenCalledWith({ dictationLlmEnabled: false });
  });
});
