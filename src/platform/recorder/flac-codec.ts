/**
 * FLAC encoding and decoding of 16-bit mono audio through libFLAC's asm.js build (its WebAssembly build
 * does not load on Node 20). The library is one emscripten instance per process, loaded on first use.
 */
import { createRequire } from "node:module";

interface FlacStreamMetadata {
  total_samples: number;
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
}

/**
 * A read of length 0 with no buffer tells the decoder that the input has ended.
 */
interface FlacReadResult {
  buffer: Uint8Array | undefined;
  readDataLength: number;
  error: boolean;
}

/** The few libFLAC functions used here. */
interface LibFlac {
  isReady(): boolean;
  on(event: "ready", listener: () => void): void;
  create_libflac_encoder(
    sampleRate: number,
    channels: number,
    bitsPerSample: number,
    compressionLevel: number,
    totalSamples: number,
    verify: boolean,
    blockSize: number,
  ): number;
  init_encoder_stream(
    encoder: number,
    write: (data: Uint8Array) => void,
    metadata: (metadata: FlacStreamMetadata) => void,
  ): number;
  FLAC__stream_encoder_process_interleaved(encoder: number, samples: Int32Array, samplesPerChannel: number): boolean;
  FLAC__stream_encoder_finish(encoder: number): boolean;
  FLAC__stream_encoder_delete(encoder: number): void;
  create_libflac_decoder(verify: boolean): number;
  init_decoder_stream(
    decoder: number,
    read: (size: number) => FlacReadResult,
    write: (channels: Uint8Array[]) => void,
    error: (code: number, message: string) => void,
    metadata: (metadata: FlacStreamMetadata) => void,
  ): number;
  FLAC__stream_decoder_process_until_end_of_stream(decoder: number): boolean;
  FLAC__stream_decoder_finish(decoder: number): boolean;
  FLAC__stream_decoder_delete(decoder: number): void;
}

type AddFlacMetadata = (chunks: Uint8Array[], metadata: FlacStreamMetadata, isOgg: boolean) => void;

export interface FlacCodec {
  createEncoder(sampleRate: number): FlacStreamEncoder;
  decode(bytes: Uint8Array): DecodedFlacAudio;
}

/** Gives the codec, loading it at the first call. */
export type FlacCodecLoader = () => Promise<FlacCodec>;

export interface DecodedFlacAudio {
  samples: Int16Array;
  sampleRate: number;
}

export class FlacCodecError extends Error {
  override readonly name = "FlacCodecError";
}

const COMPRESSION_LEVEL = 5;
const BITS_PER_SAMPLE = 16;
const FLAC_MARKER = "fLaC";

/**
 * Holds the promise, not the codec, so callers that arrive during loading wait for the same load.
 */
let codecPromise: Promise<FlacCodec> | null = null;

/** The codec, once the library is ready; loaded once per process. */
export function loadFlacCodec(): Promise<FlacCodec> {
  codecPromise ??= loadLibrary().then(
    ({ flac, addMetadata }) => ({
      createEncoder: (sampleRate) => new FlacStreamEncoder(flac, addMetadata, sampleRate),
      decode: (bytes) => decodeFlac(flac, bytes),
    }),
    (error: unknown) => {
      // Forgets the failed load so that the next call tries again; otherwise the rejected promise
      // would be handed out for the rest of the process.
      codecPromise = null;
      throw error;
    },
  );
  return codecPromise;
}

async function loadLibrary(): Promise<{ flac: LibFlac; addMetadata: AddFlacMetadata }> {
  const require = createRequire(import.meta.url);
  const flac = require("libflacjs/dist/libflac.js") as LibFlac;
  const { addFLACMetaData } = require("libflacjs/lib/utils/flac-utils.js") as { addFLACMetaData: AddFlacMetadata };
  // The library may finish starting after require returns, and its functions must not be used
  // before that. The listener is added only when it is not ready yet.
  if (!flac.isReady()) await new Promise<void>((resolve) => flac.on("ready", resolve));
  return { flac, addMetadata: addFLACMetaData };
}

/** Encodes 16-bit mono audio chunk by chunk; `finish` gives the whole file with its stream info filled. */
export class FlacStreamEncoder {
  /**
   * A numeric handle into the library, where 0 means that creation failed. It must be deleted
   * exactly once, by finish or abandon.
   */
  private readonly encoder: number;
  private readonly chunks: Uint8Array[] = [];
  private metadata: FlacStreamMetadata | null = null;
  /**
   * Reused between chunks and replaced only when a longer one arrives.
   */
  private scratch = new Int32Array(0);
  private closed = false;

  constructor(
    private readonly flac: LibFlac,
    private readonly addMetadata: AddFlacMetadata,
    readonly sampleRate: number,
  ) {
    // The arguments after the level are a total of 0 samples, meaning the length is not known yet,
    // no verification, and block size 0, which leaves the choice to libFLAC.
    this.encoder = flac.create_libflac_encoder(sampleRate, 1, BITS_PER_SAMPLE, COMPRESSION_LEVEL, 0, false, 0);
    if (this.encoder === 0) throw new FlacCodecError(`FLAC encoder could not be created for ${sampleRate} Hz.`);
    // Starting the stream already calls the write callback with the header, so chunks must exist
    // by now. slice() keeps an own copy of each piece, independent of what the library later does
    // with its buffer.
    const status = flac.init_encoder_stream(
      this.encoder,
      (data) => this.chunks.push(data.slice()),
      (metadata) => {
        this.metadata = metadata;
      },
    );
    if (status !== 0) {
      // The constructor is about to throw, so no caller will get an object on which to call
      // abandon; the handle has to be freed here.
      flac.FLAC__stream_encoder_delete(this.encoder);
      throw new FlacCodecError(`FLAC encoder could not start (status ${status}).`);
    }
  }

  encode(samples: Int16Array): void {
    if (this.closed) throw new FlacCodecError("The FLAC encoder is already closed.");
    if (samples.length === 0) return;
    if (this.scratch.length < samples.length) this.scratch = new Int32Array(samples.length);
    // The view has exactly the chunk's length, so after a chunk of 441 samples one of 305 does not
    // carry along the old tail.
    const input = this.scratch.subarray(0, samples.length);
    // libFLAC takes 32-bit integers. The values are widened but not scaled, since the encoder was
    // created for 16 bits per sample.
    for (let index = 0; index < samples.length; index += 1) input[index] = samples[index] ?? 0;
    if (!this.flac.FLAC__stream_encoder_process_interleaved(this.encoder, input, samples.length)) {
      throw new FlacCodecError("FLAC encoding failed.");
    }
  }

  finish(): Uint8Array {
    if (this.closed) throw new FlacCodecError("The FLAC encoder is already closed.");
    // Set before the library calls, so even a failed finish closes the encoder and the handle
    // cannot be deleted twice.
    this.closed = true;
    const finished = this.flac.FLAC__stream_encoder_finish(this.encoder);
    this.flac.FLAC__stream_encoder_delete(this.encoder);
    if (!finished) throw new FlacCodecError("FLAC encoding could not be finished.");
    // The header was written before the length was known, so the stream info is put into the
    // collected chunks now, before they are joined.
    if (this.metadata) this.addMetadata(this.chunks, this.metadata, false);
    return concatBytes(this.chunks);
  }

  /** Drops the encoder without producing a file (a discarded session). */
  abandon(): void {
    // Does nothing after finish or an earlier abandon, so clean-up code can call it without
    // knowing the encoder's state.
    if (this.closed) return;
    this.closed = true;
    this.flac.FLAC__stream_encoder_finish(this.encoder);
    this.flac.FLAC__stream_encoder_delete(this.encoder);
  }
}

function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export function hasFlacMarker(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0) === FLAC_MARKER;
}

/**
 * Feeds the bytes to the decoder through callbacks, collects the PCM it writes, and checks the
 * format only after decoding. The handle belongs to this call and is freed on every path once it
 * has been created.
 */
function decodeFlac(flac: LibFlac, bytes: Uint8Array): DecodedFlacAudio {
  if (!hasFlacMarker(bytes)) throw new FlacCodecError("The audio does not begin with the FLAC stream marker.");
  const decoder = flac.create_libflac_decoder(false);
  if (decoder === 0) throw new FlacCodecError("FLAC decoder could not be created.");
  let offset = 0;
  const frames: Uint8Array[] = [];
  let metadata: FlacStreamMetadata | null = null;
  let failure: string | null = null;
  try {
    const status = flac.init_decoder_stream(
      decoder,
      (size) => {
        // Cuts the last read to what is left: with 10,000 bytes and reads of 8,192, the lengths
        // are 8,192, 1,808 and then 0, which signals the end.
        const end = Math.min(offset + size, bytes.length);
        const buffer = bytes.subarray(offset, end);
        const length = end - offset;
        offset = end;
        return { buffer: length > 0 ? buffer : undefined, readDataLength: length, error: false };
      },
      (channels) => {
        // Keeps the first channel only. Audio with more channels is refused below, so a partial
        // mix never reaches the caller.
        const first = channels[0];
        if (first) frames.push(first.slice());
      },
      (code, message) => {
        // Keeps the first error, as later ones may only follow from it.
        failure ??= `${message} (${code})`;
      },
      (info) => {
        metadata = info;
      },
    );
    if (status !== 0) throw new FlacCodecError(`FLAC decoder could not start (status ${status}).`);
    const decoded = flac.FLAC__stream_decoder_process_until_end_of_stream(decoder);
    // The decoder can report an error through the callback and still carry on to the end, so a
    // true result alone is not enough.
    if (!decoded || failure !== null) throw new FlacCodecError(`FLAC decoding failed: ${failure ?? "stream error"}`);
  } finally {
    flac.FLAC__stream_decoder_finish(decoder);
    flac.FLAC__stream_decoder_delete(decoder);
  }
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // would take the variable to be still null.
  const info = metadata as FlacStreamMetadata | null;
  if (!info || info.bitsPerSample !== BITS_PER_SAMPLE || info.channels !== 1) {
    throw new FlacCodecError("Only 16-bit mono FLAC audio can be replayed.");
  }
  const pcm = concatBytes(frames);
  const samples = new Int16Array(pcm.length >> 1);
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  // Samples are two bytes, low byte first, so 0x34 0x12 reads as 0x1234 = 4,660. Passing true
  // fixes that order whatever the machine's own byte order is.
  for (let index = 0; index < samples.length; index += 1) samples[index] = view.getInt16(index * 2, true);
  return { samples, sampleRate: info.sampleRate };
}
