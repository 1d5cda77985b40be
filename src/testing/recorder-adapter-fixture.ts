/**
 * The recorder adapter over the stand-in recorder, both on one fake clock, with the stand-in's test
 * models installed in a temporary user-data folder, a recording logger and a record of the module's
 * receives. Long waits run on the fake clock; `settle` moves the clock only while no call of the module,
 * no recognition and no file operation of this process is in flight, so real file work (the stand-in's
 * audio, checkpoints and transcripts, the history store's copies of them) never races the fake time.
 */
import { QuarnRecorderLocalAdapter, type QuarnRecorderLocalAdapterOptions } from "../engine/recorder/quarn-recorder-local-adapter";
import type { QuarnRecorderNative } from "../platform/recorder/recorder-module";
import { MODEL_REGISTRY_ENV_KEY } from "../platform/recorder/module-environment";
import { wavFileAudio } from "../platform/recorder/audio-source";
import type { StandInRecorder } from "../platform/recorder/stand-in-recorder";
import { createStandInRecorder, type StandInRecorderSettings } from "../platform/recorder/stand-in-recorder-loader";
import { SidecarTranscriptRecognizer } from "../platform/recorder/speech-recognizer";
import { createFakeClock, flushPromises, type FakeClock } from "./fake-timers";
import { installTestModels, SPEECH_FIXTURE_WAV, STAND_IN_TEST_MODELS } from "./recorder-fixtures";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";

const RECORDER_ADAPTER_FIXTURE_START_MS = 1_000_000;

export interface RecorderAdapterFixture {
  adapter: QuarnRecorderLocalAdapter;
  recorder: StandInRecorder;
  clock: FakeClock;
  environment: Record<string, string | undefined>;
  userDataPath: string;
  logger: RecordingLogger;
  /** Times (fake clock) of every receive the adapter made. */
  receiveTimes: number[];
  loads: () => number;
  /** The registry variable as the loader saw it at the first load. */
  registryAtFirstLoad: () => string | undefined;
  /** The calls the module received, by operation name, receives left out. */
  operations: () => string[];
  /**
   * Waits for the promise while the clock moves on in steps (100 ms unless given); before each step the
   * module's calls in flight (receives excepted), its recognitions and the process's file operations finish. Fails when the promise has not settled within
   * `limitMs` of fake time.
   */
  settle<T>(promise: Promise<T>, limitMs?: number, stepMs?: number): Promise<T>;
}

export interface RecorderAdapterFixtureInput {
  userDataPath: string;
  options?: Partial<QuarnRecorderLocalAdapterOptions>;
  settings?: StandInRecorderSettings;
  /** Changes the module object the adapter is given (wrap or replace operations). */
  prepare?: (native: QuarnRecorderNative) => QuarnRecorderNative;
}

/** Real turns of the event loop that one clock step allows for promise work. */
const TURNS_PER_STEP = 5;
/** How long (real time) a module call may take before the test gives up on it. */
const NATIVE_CALL_GIVE_UP_MS = 10_000;

/** Whether a file-system request of this process is waiting for the disk. */
function fileWorkInFlight(): boolean {
  return process.getActiveResourcesInfo().some((resource) => resource.startsWith("FSReq"));
}

function countWhileInFlight<T>(work: Promise<T>, inFlight: { count: number }): Promise<T> {
  inFlight.count += 1;
  return work.finally(() => {
    inFlight.count -= 1;
  });
}

/** The module with every call that completes later counted while it is in flight (receives excepted). */
function countingCallsInFlight(native: QuarnRecorderNative, inFlight: { count: number }): QuarnRecorderNative {
  const counted: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(native)) {
    if (typeof value !== "function" || name === "recv_event") {
      counted[name] = value;
      continue;
    }
    counted[name] = (...args: unknown[]): unknown => {
      const result: unknown = (value as (...callArgs: unknown[]) => unknown)(...args);
      return result instanceof Promise ? countWhileInFlight(result, inFlight) : result;
    };
  }
  return counted as unknown as QuarnRecorderNative;
}

export async function createRecorderAdapterFixture(input: RecorderAdapterFixtureInput): Promise<RecorderAdapterFixture> {
  const { userDataPath, options = {}, settings = {}, prepare = (native) => native } = input;
  const clock = createFakeClock(RECORDER_ADAPTER_FIXTURE_START_MS);
  installTestModels(userDataPath, STAND_IN_TEST_MODELS);
  const environment: Record<string, string | undefined> = {};
  const inFlight = { count: 0 };
  const recognizer = settings.recognizer ?? new SidecarTranscriptRecognizer();
  const recorder = await createStandInRecorder({
    audio: wavFileAudio(SPEECH_FIXTURE_WAV),
    environment,
    now: clock.now,
    timers: clock.timers,
    ...settings,
    recognizer: { transcribe: (recognition) => countWhileInFlight(recognizer.transcribe(recognition), inFlight) },
  });
  const receiveTimes: number[] = [];
  const logger = createRecordingLogger();
  let loads = 0;
  let registryAtFirstLoad: string | undefined;
  let native: QuarnRecorderNative | null = null;
  const adapter = new QuarnRecorderLocalAdapter({
    getUserDataPath: () => userDataPath,
    now: clock.now,
    timers: clock.timers,
    logger,
    environment,
    randomUUID: () => "uuid-1",
    getProcessRssMb: () => 512,
    getSystemMemoryMb: () => ({ freeMb: 6_000, totalMb: 16_384 }),
    loadNative: () => {
      loads += 1;
      if (!native) {
        registryAtFirstLoad = environment[MODEL_REGISTRY_ENV_KEY];
        const base = countingCallsInFlight(prepare(recorder.toNative()), inFlight);
        const receive = base.recv_event.bind(base);
        native = {
          ...base,
          recv_event: (argument) => {
            receiveTimes.push(clock.now());
            return receive(argument);
          },
        };
      }
      return native;
    },
    ...options,
  });

  const settle = async <T>(promise: Promise<T>, limitMs = 120_000, stepMs = 100): Promise<T> => {
    let settled = false;
    const observed = promise.finally(() => {
      settled = true;
    });
    observed.catch(() => undefined);
    const giveUpAt = clock.now() + limitMs;
    while (!settled && clock.now() < giveUpAt) {
      for (let turn = 0; turn < TURNS_PER_STEP && !settled; turn += 1) await flushPromises();
      const realGiveUpAt = Date.now() + NATIVE_CALL_GIVE_UP_MS;
      while ((inFlight.count > 0 || fileWorkInFlight()) && Date.now() < realGiveUpAt) await flushPromises();
      if (!settled) await clock.advanceAsync(stepMs);
    }
    if (!settled) throw new Error(`Not settled within ${limitMs} ms of fake time.`);
    return promise;
  };

  return {
    adapter,
    recorder,
    clock,
    environment,
    userDataPath,
    logger,
    receiveTimes,
    loads: () => loads,
    registryAtFirstLoad: () => registryAtFirstLoad,
    operations: () => recorder.calls.map((call) => call.operation),
    settle,
  };
}
