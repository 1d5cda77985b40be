/**
 * The recorder's two hot paths:
 *  1. the stand-in's work on captured audio (level, 48-band spectrum, voice activity and FLAC encoding of
 *     every chunk), as a multiple of real time, beside FLAC encoding alone;
 *  2. the adapter's handling of one microphone chunk event up to its spectrum listeners, beside a bare
 *     loop that hands the same record to the same listeners.
 */
import { QuarnRecorderLocalAdapter } from "../src/engine/recorder/quarn-recorder-local-adapter";
import type { MicSpectrumEvent } from "../src/engine/recorder/mic-chunk-events";
import { readWavAudio } from "../src/platform/recorder/audio-source";
import { loadFlacCodec } from "../src/platform/recorder/flac-codec";
import { MicChunkProcessor } from "../src/platform/recorder/mic-chunk-processor";
import { SPEECH_FIXTURE_WAV } from "../src/testing/recorder-fixtures";
import { report, timeBatches } from "./support";

const CHUNK_MS = 30;
const NUM_BANDS = 48;
const REPEATS = 20;

const codec = await loadFlacCodec();
const fixture = readWavAudio(SPEECH_FIXTURE_WAV);
/**
 * The fixture is laid end to end 20 times, so one run lasts long enough to time steadily.
 */
const audio = new Int16Array(fixture.samples.length * REPEATS);
for (let repeat = 0; repeat < REPEATS; repeat += 1) audio.set(fixture.samples, repeat * fixture.samples.length);
const audioSeconds = audio.length / fixture.sampleRate;
/**
 * Samples in one 30 ms chunk: a rate of 16,000 Hz, for example, would give 480.
 */
const chunkSamples = Math.round((fixture.sampleRate * CHUNK_MS) / 1_000);

/**
 * Each run makes its own encoder and processor, so no run starts from state left by the one
 * before. The processor feeds the encoder it is given, but finishing the stream is left to this
 * function.
 */
function captureAll(): void {
  const encoder = codec.createEncoder(fixture.sampleRate);
  const processor = new MicChunkProcessor({ sessionId: "bench", sampleRate: fixture.sampleRate, numBands: NUM_BANDS, chunkSamples, encoder });
  // `subarray` gives views on the same memory, so slicing adds no copying to the time. It stops at
  // the array's end, so the last chunk may be shorter than the rest.
  for (let offset = 0; offset < audio.length; offset += chunkSamples) processor.process(audio.subarray(offset, offset + chunkSamples));
  encoder.finish();
}

/**
 * Uses the same chunks and encoder lifetime as `captureAll`, so the gap between the two figures is
 * the processor's own work.
 */
function encodeOnly(): void {
  const encoder = codec.createEncoder(fixture.sampleRate);
  for (let offset = 0; offset < audio.length; offset += chunkSamples) encoder.encode(audio.subarray(offset, offset + chunkSamples));
  encoder.finish();
}

/**
 * The first run is untimed and warms the code up. Each later one gives seconds of audio per second
 * of work: 60 s handled in 0.5 s would count as 120.
 */
function realTimeMultiples(run: () => void, rounds: number): number[] {
  run();
  const multiples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    run();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    multiples.push(audioSeconds / seconds);
  }
  // Ascending order is relied on below: `median` picks the middle by index, and the first element
  // is printed as the slowest run.
  return multiples.sort((a, b) => a - b);
}

const full = realTimeMultiples(captureAll, 7);
const flacOnly = realTimeMultiples(encodeOnly, 7);
/**
 * Expects sorted values; of the 7 rounds it takes index 3, and an empty list gives 0.
 */
const median = (values: number[]) => values[Math.floor(values.length / 2)] ?? 0;
const fullMedian = median(full);
console.log(
  `stand-in capture (level, ${NUM_BANDS}-band spectrum, voice activity, FLAC) of ${audioSeconds.toFixed(1)} s of audio: ` +
    `median ${fullMedian.toFixed(0)}× real time (slowest ${(full[0] ?? 0).toFixed(0)}×); target ≥ 50× (${fullMedian >= 50 ? "met" : "NOT met"}); ` +
    `baseline FLAC encoding alone: median ${median(flacOnly).toFixed(0)}× real time`,
);

/**
 * Events are passed straight to `handleEvents`, so no native recorder is needed, and an attempt to
 * load one throws.
 */
const adapter = new QuarnRecorderLocalAdapter({
  getUserDataPath: () => ".",
  loadNative: () => {
    throw new Error("The benchmark never loads the module.");
  },
});
/**
 * Both listeners read one field and add to this count, which gives their calls a visible effect
 * that the last line prints.
 */
let received = 0;
const runtimeListener = (event: MicSpectrumEvent): void => {
  received += event.spectrumState.volume > 0 ? 1 : 0;
};
const telemetryListener = (event: MicSpectrumEvent): void => {
  received += event.spectrumState.vad > 0.5 ? 1 : 0;
};
adapter.onSpectrumStateChanged(runtimeListener);
adapter.onSpectrumStateChanged(telemetryListener);
const spectrum = Array.from({ length: NUM_BANDS }, (_value, band) => (band % 10) / 10);
const events = [
  {
    mic_chunk: {
      session_id: "bench-session",
      mic_spectrum: spectrum,
      mic_amplitude: -23.5,
      mic_vad: 0.91,
      mic_snr_db: 31.2,
      duration: 1_530_000_000n,
    },
  },
];
/**
 * The same event array is handed over on every call, so building it costs nothing in the timed
 * part.
 */
const handling = timeBatches(() => adapter.handleEvents(events), { batches: 400, perBatch: 200 });
/**
 * Both listeners' conditions hold for these values (76.5 is above 0, 0.91 above 0.5), so each bare
 * call adds 2 to the count.
 */
const prebuilt: MicSpectrumEvent = {
  sessionId: "bench-session",
  spectrumState: { spectrum, volumeDb: -23.5, volume: 76.5, vad: 0.91 },
};
const bare = timeBatches(
  () => {
    // Called in the order in which they were registered with the adapter.
    runtimeListener(prebuilt);
    telemetryListener(prebuilt);
  },
  { batches: 400, perBatch: 200 },
);
report("adapter handling of one mic chunk to two spectrum listeners", handling, {
  targetMicros: 50,
  baseline: { name: "the listeners called with a prebuilt record", summary: bare },
});
// The total covers the adapter's calls and the bare loop's together.
console.log(`(the listeners counted ${received} updates)`);
