/**
 * A recogniser for audio that comes with no file beside it, such as a hardware plugin's port: the
 * sidecar recogniser hears no speech there. This one keeps what it was given, so a test sees the audio
 * that reached recognition, and hears its one sentence in any recording that holds samples.
 */
import type { RecognitionInput, RecognitionSegment, SpeechRecognizer } from "../platform/recorder/speech-recognizer";

export class HeardAudioRecognizer implements SpeechRecognizer {
  readonly heard: RecognitionInput[] = [];

  constructor(private readonly sentence: string) {}

  async transcribe(input: RecognitionInput): Promise<RecognitionSegment[]> {
    this.heard.push(input);
    if (input.samples.length === 0) return [];
    return [{ text: this.sentence, startMs: 0, endMs: Math.round((input.samples.length / input.sampleRate) * 1_000) }];
  }
}
