/**
 * The stand-in's side of a hardware plugin's audio port. When a session starts with a plugin's audio
 * source, the stand-in records from the plugin instead of the microphone, over a small framing of ours:
 * it connects to 127.0.0.1 on the source's port and writes the token and a line feed; the plugin answers
 * with 16-bit little-endian mono PCM at the source's sample rate and closes the connection at the end of
 * the capture. The token opens the port and goes nowhere else: it is never logged or kept.
 */
import net from "node:net";
import { RecorderAudioSourceError, type RecorderAudio, type SessionAudioProvider } from "./audio-source";
import type { NativeStartRequest } from "./recorder-requests";

/** Ten minutes at the highest sample rate a plugin may offer, and then some. */
const MAX_PLUGIN_AUDIO_BYTES = 64 * 1024 * 1024;
const SAMPLE_RATES = new Set([8000, 16000, 24000, 44100, 48000]);

interface PluginAudioSource {
  port: number;
  token: string;
  sampleRate: number;
}

function readSource(request: NativeStartRequest): PluginAudioSource | null {
  const input = request.plugin_audio_input;
  if (input === undefined) return null;
  const { port, token, sample_rate: sampleRate } = input;
  const valid =
    typeof port === "number" &&
    Number.isInteger(port) &&
    port >= 1 &&
    port <= 65_535 &&
    typeof token === "string" &&
    /^[0-9a-f]{64}$/.test(token) &&
    typeof sampleRate === "number" &&
    SAMPLE_RATES.has(sampleRate);
  if (!valid) throw new RecorderAudioSourceError("The plugin audio source is not valid.");
  return { port, token, sampleRate };
}

function receivePluginAudio(source: PluginAudioSource): Promise<RecorderAudio> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const socket = net.connect({ host: "127.0.0.1", port: source.port });
    socket.on("connect", () => socket.write(`${source.token}\n`));
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > MAX_PLUGIN_AUDIO_BYTES) socket.destroy(new RecorderAudioSourceError("The plugin sent more audio than a capture holds."));
      else chunks.push(chunk);
    });
    socket.on("error", (error) => reject(new RecorderAudioSourceError(`The plugin audio port could not be read: ${error.message}`)));
    socket.on("end", () => {
      const bytes = Buffer.concat(chunks);
      const samples = new Int16Array(Math.floor(bytes.length / 2));
      for (let index = 0; index < samples.length; index += 1) samples[index] = bytes.readInt16LE(index * 2);
      resolve({ samples, sampleRate: source.sampleRate, sourcePath: null });
    });
  });
}

/** Sessions with a plugin's audio source record from its port; every other session from `microphone`. */
export function withPluginAudioPort(microphone: SessionAudioProvider): SessionAudioProvider {
  return async (request) => {
    const source = readSource(request);
    return source === null ? microphone(request) : receivePluginAudio(source);
  };
}
