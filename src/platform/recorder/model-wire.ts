/**
 * The model records of the recorder module: the requirements it states, the numbering of the models it
 * can load ahead of use, the warm-up request, and its model status.
 */

/** "voice" for the speech models, "language" for the on-device language model. */
export type NativeModelCategory = "voice" | "language";

/** A requirement as the module writes it. */
export interface NativeModelRequirementWire {
  model_id: string;
  min_version: string;
  category: NativeModelCategory;
}

/** The models the module can load ahead of use (there is no 1). */
export const PreloadModel = {
  asr: 0,
  llm: 2,
  vad: 3,
  aec: 4,
  ns: 5,
  turn_detector: 6,
  lang_id: 7,
  diarization_sortformer: 8,
  deim: 9,
  surya: 10,
} as const;
export type PreloadModelName = keyof typeof PreloadModel;
export type PreloadModelNumber = (typeof PreloadModel)[PreloadModelName];

export interface NativeModelWarmUpOptions {
  models: number[];
  languages: string[];
}

/** One entry of the module's model status. */
export interface NativeModelStatusEntry {
  model: number;
  /** "ready", "error", or another text while the model loads. */
  phase: string;
  error?: string;
}
