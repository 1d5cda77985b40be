/*
 * Drives withPluginAudioPort against TCP servers on the loopback address that play the plugin's
 * part. pluginPort starts such a server, puts it in the shared servers list and notes the tokens
 * it is sent; the hook after each test closes what is still listed.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { pcmTestAudio, RecorderAudioSourceError } from "./audio-source";
import { withPluginAudioPort } from "./plugin-audio-port";
import type { NativeStartRequest } from "./recorder-requests";

/**
 * 64 lower-case hex digits, the shape readSource demands; the letter f makes the upper-case
 * variant a different, refused text.
 */
const TOKEN = "0f".repeat(32);
const servers: net.Server[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands the servers over, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A plugin's audio port: answers the right token with the samples, anything else by hanging up. */
async function pluginPort(samples: Int16Array): Promise<{ port: number; tokens: string[] }> {
  const tokens: string[] = [];
  const server = net.createServer((socket) => {
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      // TCP may deliver the token line in pieces, so the text is gathered until the line feed
      // arrives.
      if (!text.includes("\n")) return;
      const token = text.slice(0, text.indexOf("\n"));
      tokens.push(token);
      // Ending the socket marks the end of the capture; the receiver resolves only on that event.
      if (token === TOKEN) socket.end(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
      else socket.end();
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { port: (server.address() as net.AddressInfo).port, tokens };
}

const startRequest = (pluginAudioInput?: Record<string, unknown>) =>
  ({ session_id: "s1", ...(pluginAudioInput ? { plugin_audio_input: pluginAudioInput } : {}) }) as unknown as NativeStartRequest;
const microphone = pcmTestAudio(new Int16Array([1, 2, 3]), 16000, "/audio/mic.wav");

describe("a plugin's audio port", () => {
  it("records the plugin's PCM at its sample rate after sending the token, and the microphone otherwise", async () => {
    // 96,000 bytes can arrive in several chunks, and the values wrap through the 16-bit range:
    // index 0 gives -32768, index 1 gives -32731.
    const samples = Int16Array.from({ length: 48_000 }, (_, index) => ((index * 37) % 65_536) - 32_768);
    const { port, tokens } = await pluginPort(samples);
    const audio = await withPluginAudioPort(microphone)(startRequest({ port, token: TOKEN, sample_rate: 48000 }));
    expect(tokens).toEqual([TOKEN]);
    expect(audio.sampleRate).toBe(48000);
    expect(audio.sourcePath).toBeNull();
    expect(Array.from(audio.samples)).toEqual(Array.from(samples));
    expect((await withPluginAudioPort(microphone)(startRequest())).sourcePath).toBe("/audio/mic.wav");
  });

  it.each<[string, Record<string, unknown>]>([
    ["a port out of range", { port: 70_000, token: TOKEN, sample_rate: 16000 }],
    ["a token in upper case", { port: 4000, token: TOKEN.toUpperCase(), sample_rate: 16000 }],
    ["a sample rate no plugin offers", { port: 4000, token: TOKEN, sample_rate: 22050 }],
  ])("%s is refused as an audio source", async (_label, input) => {
    // readSource throws before any connection is made, so nothing has to listen on port 4000.
    await expect(withPluginAudioPort(microphone)(startRequest(input))).rejects.toBeInstanceOf(RecorderAudioSourceError);
  });

  it("a port nobody listens on fails the start as an audio source, without the token in its message", async () => {
    const { port } = await pluginPort(new Int16Array(0));
    // The server was opened just to learn a port number that is free again once it closes; pop()
    // also keeps the hook from closing it twice.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const failure = withPluginAudioPort(microphone)(startRequest({ port, token: TOKEN, sample_rate: 16000 }));
    await expect(failure).rejects.toBeInstanceOf(RecorderAudioSourceError);
    await expect(failure).rejects.not.toThrow(TOKEN);
  });
});
