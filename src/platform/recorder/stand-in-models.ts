/**
 * The stand-in recorder's models: the requirements it states, whether each model is installed (read
 * against the model registry), the speech and on-device language models' load phases, their warm-up,
 * and the language-model profile whose model is the one required.
 */
import { getLocalDictationLanguageModelProfile } from "../../core/common/language-model-profiles";
import { findMissingModels, type RequiredModel } from "./installed-models";
import { PreloadModel, type NativeModelRequirementWire, type NativeModelStatusEntry, type NativeModelWarmUpOptions } from "./model-wire";
import type { RecorderEnvironment } from "./module-environment";
import type { StandInFaultPlan } from "./stand-in-faults";

/**
 * The "voice" entry is what speechModelInstalled checks. The "language" entry is only stated to
 * callers, because languageModelInstalled goes by the current profile's own model id and version.
 */
export const DEFAULT_STAND_IN_MODEL_REQUIREMENTS: readonly NativeModelRequirementWire[] = [
  { model_id: "qwen3-asr", min_version: "1.0.0", category: "voice" },
  { model_id: "llm", min_version: "1.0.0", category: "language" },
];
const DEFAULT_LANGUAGE_MODEL_PROFILE = "quality";

type ModelPhase = "unloaded" | "loading" | "ready" | "error";

/**
 * The error text is non-null only in the "error" phase, since setPhase replaces both fields
 * together.
 */
interface ModelState {
  phase: ModelPhase;
  error: string | null;
}

export interface StandInModelsOptions {
  requirements: readonly NativeModelRequirementWire[];
  environment: RecorderEnvironment;
  faults: StandInFaultPlan;
  /** Waits on the stand-in's timers. */
  sleep: (ms: number) => Promise<void>;
  /** A warm-up of a model that is installed. */
  warmUpMs: number;
}

export class StandInModels {
  private readonly requirements: NativeModelRequirementWire[];
  private readonly speechModel: ModelState = { phase: "unloaded", error: null };
  private readonly languageModel: ModelState = { phase: "unloaded", error: null };
  private languageModelProfile = DEFAULT_LANGUAGE_MODEL_PROFILE;

  constructor(private readonly options: StandInModelsOptions) {
    // Each entry is copied, so a caller that later edits its own requirement objects does not
    // change what this instance states or checks.
    this.requirements = options.requirements.map((entry) => ({ ...entry }));
  }

  get profile(): string {
    return this.languageModelProfile;
  }

  /**
   * A model still in "loading" counts as not loaded.
   */
  get languageModelLoaded(): boolean {
    return this.languageModel.phase === "ready";
  }

  /** The requirements as JSON text, as the module gives them. */
  requirementsResult(): string | NativeModelRequirementWire[] {
    // An injected result may be any value at all: the reader must cope with whatever a module gives.
    if (this.options.faults.modelRequirementsResult !== undefined) {
      // The cast only satisfies the return type. Even null is handed on as it is, because
      // undefined alone means that nothing was injected.
      return this.options.faults.modelRequirementsResult as string | NativeModelRequirementWire[];
    }
    return JSON.stringify(this.requirements);
  }

  speechModelInstalled(): boolean {
    const voiceModels = this.requirements
      .filter((requirement) => requirement.category === "voice")
      .map((requirement): RequiredModel => ({ modelId: requirement.model_id, minVersion: requirement.min_version }));
    return findMissingModels(this.options.environment, voiceModels).length === 0;
  }

  /** Whether the on-device language model of the current profile is installed. */
  languageModelInstalled(): boolean {
    const profile = getLocalDictationLanguageModelProfile(this.languageModelProfile);
    return findMissingModels(this.options.environment, [{ modelId: profile.modelId, minVersion: profile.minVersion }]).length === 0;
  }

  /**
   * The speech model comes first, then the language model. An entry carries an error field only in
   * the "error" phase.
   */
  status(): NativeModelStatusEntry[] {
    const entry = (model: number, state: ModelState): NativeModelStatusEntry =>
      state.phase === "error" && state.error !== null
        ? { model, phase: state.phase, error: state.error }
        : { model, phase: state.phase };
    return [entry(PreloadModel.asr, this.speechModel), entry(PreloadModel.llm, this.languageModel)];
  }

  async warmUp(options: NativeModelWarmUpOptions): Promise<void> {
    const models = Array.isArray(options?.models) ? options.models : [];
    // All ids are checked before any warm-up starts, so one unknown id rejects the call with both
    // phases unchanged. Options without a models array count as an empty list and resolve at once.
    for (const model of models) {
      if (model !== PreloadModel.asr && model !== PreloadModel.llm) {
        throw new Error(`The recorder module cannot warm up model ${String(model)}.`);
      }
    }
    // The first failure rejects the whole call, but the other model's warm-up runs on. With the
    // speech model missing, the language model can still become ready afterwards.
    await Promise.all(models.map((model) => this.warmUpModel(model)));
  }

  setProfile(profile: string): void {
    if (typeof profile !== "string" || profile.length === 0) throw new Error("A language-model profile id is required.");
    // The comparison has to come before the assignment below. Naming the current profile again
    // keeps a loaded model, while a different one drops it, since the loaded model belonged to the
    // old profile.
    if (profile !== this.languageModelProfile) this.setPhase(this.languageModel, "unloaded");
    this.languageModelProfile = profile;
  }

  unloadLanguageModel(): void {
    this.setPhase(this.languageModel, "unloaded");
  }

  /** A clean-up loaded the language model for its request. */
  languageModelLoadedForRequest(): void {
    this.setPhase(this.languageModel, "ready");
  }

  private async warmUpModel(model: number): Promise<void> {
    const isSpeech = model === PreloadModel.asr;
    const state = isSpeech ? this.speechModel : this.languageModel;
    // Only "ready" ends the call early. After an error the checks run again, so a model installed
    // since then can load.
    if (state.phase === "ready") return;
    const missingError = isSpeech
      ? this.speechModelInstalled()
        ? null
        : "The speech model is not installed."
      : this.languageModelInstalled()
        ? null
        : "The language model is not installed.";
    // A missing model takes precedence over the injected fault, and that fault touches the speech
    // model alone.
    const error = missingError ?? (isSpeech ? this.options.faults.warmUpError : null);
    if (error !== null) {
      // The phase is set before the throw, so status() reports the same message that the caller's
      // rejection carries.
      this.setPhase(state, "error", error);
      throw new Error(error);
    }
    this.setPhase(state, "loading");
    await this.options.sleep(this.options.warmUpMs);
    // During the wait, setProfile or unloadLanguageModel may have set the phase to "unloaded".
    // Setting "ready" regardless would bring back a model that was just dropped.
    if (state.phase === "loading") this.setPhase(state, "ready");
  }

  /**
   * Leaving out the error clears the previous one, so no old message outlasts a change of phase.
   */
  private setPhase(model: ModelState, phase: ModelPhase, error: string | null = null): void {
    model.phase = phase;
    model.error = error;
  }
}
