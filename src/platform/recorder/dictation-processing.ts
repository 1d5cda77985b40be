/**
 * What the module does with a recording after the stop (or on a replay): recognition, then clean-up on
 * the on-device model or the user's API model when the session has a clean-up prompt and the policy
 * allows one, reported as "dictation_state" records through the lifecycle phases, and a terminal state
 * with the transcript and the raw transcript. A failed clean-up falls back to the raw transcript.
 */
import type { Now, Timers } from "../../core/common/timers";
import type {
  CleanupModelLoadState,
  NativeCleanupInferenceMetricsWire,
  NativeDictationLifecyclePhase,
  NativeDictationStateWire,
  NativeRecorderEvent,
} from "./recorder-events";
import type { ApiModelNativeConfig } from "./recorder-requests";
import { requestApiModelCleanup } from "./api-model-cleanup";
import type { CapturedRecording } from "./session-capture";
import { cleanUpTranscript } from "./local-text-cleanup";
import type { RecognitionSegment, SpeechRecognizer } from "./speech-recognizer";

export interface SessionPrompts {
  systemPrompt: string | null;
  userPrompt: string | null;
  revision: string | null;
  mode: string | null;
}

/**
 * For "local", a model that is not installed fails the clean-up, while one that is installed but
 * not loaded adds the load wait before the model counts as ready.
 */
export type CleanupBackendChoice =
  | { kind: "none" }
  | { kind: "local"; modelInstalled: boolean; modelLoaded: boolean }
  | { kind: "api"; config: ApiModelNativeConfig };

/**
 * The two error codes act at different depths. sessionErrorCode ends the run before recognition
 * with an error state, while cleanupErrorCode fails only the clean-up, so the session still
 * completes with the raw transcript. withholdTerminalState holds back the completed state alone; a
 * run that fails still sends its error state.
 */
export interface DictationProcessingInput {
  sessionId: string;
  workflowIntent: "dictation" | "manual_rerun";
  recording: CapturedRecording;
  languages: readonly string[];
  hotWords: readonly string[];
  prompts: SessionPrompts;
  backend: CleanupBackendChoice;
  speechModelAvailable: boolean;
  sessionErrorCode: string | null;
  cleanupErrorCode: string | null;
  withholdTerminalState: boolean;
}

export interface DictationProcessingContext {
  recognizer: SpeechRecognizer;
  emit: (event: NativeRecorderEvent) => void;
  now: Now;
  timers: Timers;
  /** Waits on the stand-in's timers (no timer for 0); ends early when the signal fires. */
  sleep: (ms: number) => Promise<void>;
  asrDelayMs: number;
  cleanupStepDelayMs: number;
  localModelLoadMs: number;
  apiTimeoutMs: number;
  fetchImpl?: typeof fetch;
  /** A discard or shutdown: the processing stops and sends nothing more. */
  signal: AbortSignal;
  /**
   * Called on each on-device clean-up that reaches the ready phase, also when the model was loaded
   * beforehand.
   */
  onLocalModelLoaded: () => void;
}

/**
 * Both limits are only reported in the prefill metrics; no text is cut to fit them here.
 */
const CONTEXT_WINDOW_TOKENS = 8_192;
const MAX_OUTPUT_TOKENS = 1_024;

/**
 * Counts four characters as one token and rounds up, so 10 characters give 3 tokens and an empty
 * text gives 0.
 */
function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/**
 * Leaves out the two fields that state() fills in, so callers cannot pass their own session id or
 * timestamp.
 */
type StateFields = Omit<NativeDictationStateWire, "session_id" | "event_timestamp_ms">;

/**
 * Holds the state of a single run. The segments pile up in the instance, so a second run() on it
 * would repeat the first transcript; runDictationProcessing therefore makes a new instance for
 * each call.
 */
class ProcessingRun {
  private readonly segments: RecognitionSegment[] = [];

  constructor(
    private readonly input: DictationProcessingInput,
    private readonly context: DictationProcessingContext,
  ) {}

  /**
   * Read afresh at each use, because the signal can fire during any await.
   */
  private get aborted(): boolean {
    return this.context.signal.aborted;
  }

  private state(fields: StateFields): NativeDictationStateWire {
    return { session_id: this.input.sessionId, event_timestamp_ms: this.context.now(), ...fields };
  }

  private send(fields: StateFields): void {
    if (!this.aborted) this.context.emit({ dictation_state: this.state(fields) });
  }

  /**
   * The extra fields are spread last, so a phase can add its metrics or text to the processing
   * status.
   */
  private sendPhase(phase: NativeDictationLifecyclePhase, fields: StateFields = {}): void {
    this.send({ lifecycle_phase: phase, status: "processing", ...fields });
  }

  /**
   * A terminal state travels inside a workflow snapshot together with the intent, whereas the
   * phases go out as bare dictation states. It checks the signal itself because it does not pass
   * through send().
   */
  private sendTerminal(fields: StateFields): void {
    if (this.aborted) return;
    this.context.emit({
      session_workflow_snapshot: {
        session_id: this.input.sessionId,
        workflow_intent: this.input.workflowIntent,
        dictation_state: this.state(fields),
      },
    });
  }

  private fail(code: string): void {
    this.sendTerminal({ status: "error", error_code: code });
  }

  /**
   * Every path that is not aborted or withheld ends in exactly one terminal state: an error from
   * the checks or the recogniser, or the completion at the end. A failed clean-up is no error
   * here, since cleanUp then gives back the raw transcript.
   */
  async run(): Promise<void> {
    const { input, context } = this;
    this.sendPhase("asr_started");
    if (!input.speechModelAvailable) return this.fail("local_model_unavailable");
    if (input.sessionErrorCode !== null) return this.fail(input.sessionErrorCode);
    // Taken before recognition and read again after the sleep below, so the reported
    // final_transcribe_ms includes asrDelayMs.
    const recognitionStartedAt = context.now();
    try {
      const recording = input.recording;
      const segments = await context.recognizer.transcribe({
        samples: recording.samples,
        sampleRate: recording.sampleRate,
        sourcePath: recording.sourcePath,
        languages: input.languages,
        hotWords: input.hotWords,
      });
      this.segments.push(...segments);
    } catch {
      // Whatever the recogniser throws is reported under this one code. If it threw because of an
      // abort, sendTerminal drops the record.
      return this.fail("asr_recognition_failed");
    }
    await context.sleep(context.asrDelayMs);
    // The sleep also ends early on an abort, so its return alone does not mean that the run may go
    // on.
    if (this.aborted) return;
    // Segments "hello" and "world" become "hello world". Without segments the text is empty, which
    // skips the clean-up and still completes the session.
    const raw = this.segments.map((segment) => segment.text).join(" ").trim();
    // Each segment is copied into the record, so a listener that changes the record does not alter
    // the segments used again for the terminal state.
    this.sendPhase("asr_completed", {
      raw_result_text: raw,
      state: { transcripts: this.segments.map((segment) => ({ ...segment })) },
      asr_finalization_metrics: {
        drain_wait_ms: 0,
        final_transcribe_ms: Math.max(0, Math.round(context.now() - recognitionStartedAt)),
      },
    });
    const text = await this.cleanUp(raw);
    if (this.aborted || input.withholdTerminalState) return;
    this.sendTerminal({
      status: "completed",
      result_text: text,
      raw_result_text: raw,
      state: { transcripts: this.segments.map((segment) => ({ ...segment })) },
    });
  }

  /** The text of the session: the clean-up output, or the raw transcript when there is none. */
  private async cleanUp(raw: string): Promise<string> {
    const { input } = this;
    // In these cases no clean-up phase is sent at all, and the terminal state follows
    // asr_completed directly. An empty system prompt counts as none.
    if (raw.length === 0 || !input.prompts.systemPrompt || input.backend.kind === "none") return raw;
    const promptChars = input.prompts.systemPrompt.length + (input.prompts.userPrompt?.length ?? 0);
    const startMetrics: NativeCleanupInferenceMetricsWire = {
      input_chars: raw.length,
      context_kind: "none",
      context_chars: 0,
      prompt_chars: promptChars,
    };
    // The field is left off, not sent as null, when the prompts carry no revision.
    if (input.prompts.revision !== null) startMetrics.prompt_revision = input.prompts.revision;
    if (input.backend.kind === "api") {
      this.sendPhase("cleanup_api_started", { cleanup_inference_metrics: startMetrics });
      return this.cleanUpOnApiModel(raw, input.backend.config);
    }
    this.sendPhase("cleanup_local_started", { cleanup_inference_metrics: startMetrics });
    return this.cleanUpOnDevice(raw, input.backend.modelInstalled, input.backend.modelLoaded, promptChars);
  }

  /**
   * Waits, then sends the phase. False means that the signal fired during the wait and nothing was
   * sent, so the caller must stop there; the raw text it returns is then dropped by run().
   */
  private async step(phase: NativeDictationLifecyclePhase, fields: StateFields = {}): Promise<boolean> {
    await this.context.sleep(this.context.cleanupStepDelayMs);
    if (this.aborted) return false;
    this.sendPhase(phase, fields);
    return true;
  }

  /** Clean-up fails: the raw transcript stands and the failure code goes with the completion. */
  private failCleanup(raw: string, code: string): string {
    this.sendPhase("cleanup_completed", { cleanup_error: code });
    return raw;
  }

  private async cleanUpOnDevice(raw: string, installed: boolean, loaded: boolean, promptChars: number): Promise<string> {
    const { context, input } = this;
    if (!(await this.step("cleanup_worker_dequeued"))) return raw;
    // Comes after the dequeued phase, so listeners see the clean-up start before it fails.
    if (!installed) return this.failCleanup(raw, "local_llm_unavailable");
    if (!loaded) await context.sleep(context.localModelLoadMs);
    const loadState: CleanupModelLoadState = loaded ? "already_loaded" : "loaded_for_request";
    const modelReady = await this.step("cleanup_model_ready", {
      cleanup_inference_metrics: { model_load_state: loadState, model_load_ms: loaded ? 0 : context.localModelLoadMs },
    });
    if (!modelReady) return raw;
    // Reached only when the ready phase was sent; an abort during the load leaves the model
    // unreported.
    context.onLocalModelLoaded();
    // Transcript and prompts are rounded up separately: 10 and 401 characters give 3 + 101 = 104
    // tokens.
    const promptTokens = estimateTokens(raw) + Math.ceil(promptChars / 4);
    if (!(await this.step("cleanup_prompt_prepared"))) return raw;
    const prefilled = await this.step("cleanup_prefill_completed", {
      cleanup_inference_metrics: {
        prompt_tokens: promptTokens,
        reused_prompt_tokens: 0,
        max_tokens: MAX_OUTPUT_TOKENS,
        context_window_tokens: CONTEXT_WINDOW_TOKENS,
      },
    });
    if (!prefilled || !(await this.step("cleanup_first_token_generated"))) return raw;
    // The preset failure strikes after the first token but before any partial text, so listeners
    // have no clean-up text to take back.
    if (input.cleanupErrorCode !== null) return this.failCleanup(raw, input.cleanupErrorCode);
    const cleaned = cleanUpTranscript(raw);
    const words = cleaned.split(" ");
    // The partial is the first half of the words, rounded up: five words give three.
    const partial = words.slice(0, Math.ceil(words.length / 2)).join(" ");
    if (!(await this.step("cleanup_first_partial", { cleanup_text: partial, cleanup_is_final: false }))) return raw;
    const completed = await this.step("cleanup_completed", {
      cleanup_text: cleaned,
      cleanup_is_final: true,
      cleanup_inference_metrics: { generated_tokens: estimateTokens(cleaned) },
    });
    return completed ? cleaned : raw;
  }

  /**
   * Sends fewer phases than the on-device path, as there is no model load or prefill to report,
   * and a preset error returns before any request is made.
   */
  private async cleanUpOnApiModel(raw: string, config: ApiModelNativeConfig): Promise<string> {
    const { context, input } = this;
    if (!(await this.step("cleanup_worker_dequeued"))) return raw;
    if (!(await this.step("cleanup_prompt_prepared"))) return raw;
    if (input.cleanupErrorCode !== null) return this.failCleanup(raw, input.cleanupErrorCode);
    const result = await requestApiModelCleanup({
      config,
      systemPrompt: input.prompts.systemPrompt,
      userPrompt: input.prompts.userPrompt,
      transcript: raw,
      timers: context.timers,
      timeoutMs: context.apiTimeoutMs,
      fetchImpl: context.fetchImpl,
      signal: context.signal,
    });
    // Checked before the result, so a request cut short by an abort is not treated as a failed
    // clean-up.
    if (this.aborted) return raw;
    if (!result.ok) return this.failCleanup(raw, result.code);
    this.sendPhase("cleanup_completed", {
      cleanup_text: result.text,
      cleanup_is_final: true,
      cleanup_inference_metrics: { generated_tokens: estimateTokens(result.text) },
    });
    return result.text;
  }
}

export function runDictationProcessing(input: DictationProcessingInput, context: DictationProcessingContext): Promise<void> {
  return new ProcessingRun(input, context).run();
}
