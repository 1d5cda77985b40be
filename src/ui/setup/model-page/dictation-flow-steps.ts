/**
 * What the dictation flow diagram draws for each language-model flow: the five steps, the looks of the
 * four connectors between them, the diagram's own look, and the sentence that explains the flow.
 */
import type { LlmMode } from "../../../engine/common/llm-capability";

/**
 * The diagram picks a step's tile colours by its tone, and "off" also greys the label.
 */
export type FlowStepTone = "brand" | "ai" | "cloud" | "off";
export type FlowTagLook = "private" | "custom";
/** "leaves-mac": the transcript travels to a model outside this Mac. */
export type FlowConnectorLook = "plain" | "off" | "leaves-mac";
/**
 * Named apart from the modes: "api" draws as "cloud" and "disabled" as "off".
 */
export type FlowDiagramLook = "local" | "cloud" | "off";

export interface FlowStep {
  /** The picture's name: the resource image "/pipeline/<picture>.svg". */
  picture: string;
  label: string;
  tone: FlowStepTone;
  /**
   * Without a tag the step shows no pill under its label.
   */
  tag?: { text: string; look: FlowTagLook };
  struckThrough?: boolean;
}

/**
 * The fixed lengths matter: the diagram lays the steps out in a five-column grid and draws the
 * connector at index i - 1 in front of the step at index i, with none before the first.
 */
export interface DictationFlow {
  look: FlowDiagramLook;
  steps: readonly [FlowStep, FlowStep, FlowStep, FlowStep, FlowStep];
  /** connectors[i] joins step i + 1 to step i + 2. */
  connectors: readonly [FlowConnectorLook, FlowConnectorLook, FlowConnectorLook, FlowConnectorLook];
}

export function flowPictureAddress(picture: string): string {
  return `/pipeline/${picture}.svg`;
}

/**
 * `as const` keeps the look as the literal "private"; widened to string it would not fit
 * FlowTagLook.
 */
const LOCAL_TAG = { text: "Local model", look: "private" } as const;

const VOICE: FlowStep = { picture: "input", label: "Your voice", tone: "brand" };
const VOICE_MODEL: FlowStep = { picture: "voice-ai", label: "Zelvan voice model", tone: "ai", tag: LOCAL_TAG };
const RAW_TRANSCRIPT: FlowStep = { picture: "transcript-brand", label: "Raw transcript", tone: "brand" };
const REFINED_TEXT: FlowStep = { picture: "output-brand", label: "Refined text", tone: "brand" };

/**
 * The clean-up has to stay fourth in every flow, because the diagram flashes index 3 when that
 * step's picture changes. Its three pictures, "lock-ai", "cloud" and "lock", differ, so each
 * change of mode is a change of picture. In the api flow connectors[2] leads into that step, from
 * the raw transcript to the custom model, hence "leaves-mac" there.
 */
const FLOWS: Readonly<Record<LlmMode, DictationFlow>> = {
  local: {
    look: "local",
    steps: [VOICE, VOICE_MODEL, RAW_TRANSCRIPT, { picture: "lock-ai", label: "Zelvan language model", tone: "ai", tag: LOCAL_TAG }, REFINED_TEXT],
    connectors: ["plain", "plain", "plain", "plain"],
  },
  api: {
    look: "cloud",
    steps: [
      VOICE,
      VOICE_MODEL,
      RAW_TRANSCRIPT,
      { picture: "cloud", label: "Your custom model", tone: "cloud", tag: { text: "Cloud model", look: "custom" } },
      REFINED_TEXT,
    ],
    connectors: ["plain", "plain", "leaves-mac", "plain"],
  },
  disabled: {
    look: "off",
    steps: [
      VOICE,
      VOICE_MODEL,
      RAW_TRANSCRIPT,
      { picture: "lock", label: "Skipped", tone: "off", struckThrough: true },
      { picture: "transcript", label: "Raw text", tone: "off" },
    ],
    connectors: ["plain", "plain", "off", "off"],
  },
};

/**
 * Hands out the shared record itself, the same object on every call for a mode.
 */
export function dictationFlow(mode: LlmMode): DictationFlow {
  return FLOWS[mode];
}

/**
 * Keyed by the same modes as the flows, so a new mode fails to compile until it has both a picture
 * row and a sentence.
 */
const FLOW_PARAGRAPHS: Readonly<Record<LlmMode, string>> = {
  api: "Your Mac writes down what you say, then your own model polishes it into clean text.",
  disabled: "Your Mac writes down what you say. No polishing step, you get the raw text exactly as spoken.",
  local: "Your Mac does both steps. First it writes down what you say, then it polishes it into clean text.",
};

export function dictationFlowParagraph(mode: LlmMode): string {
  return FLOW_PARAGRAPHS[mode];
}
