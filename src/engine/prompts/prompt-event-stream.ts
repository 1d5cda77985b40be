/**
 * Reads one open change-event stream: the body decoded as UTF-8 chunk by chunk (a character split across
 * chunks waits for the next one) and fed to a server-sent event parser.
 */
import { createParser, type EventSourceMessage, type ParseError } from "eventsource-parser";

export interface PromptEventStreamHandlers {
  onEvent(event: EventSourceMessage): void;
  onRetry(retryMs: number): void;
  onParseError(error: ParseError): void;
}

/** Resolves "ended" when the server closed the body and "stopped" when the stop signal ended the reading. */
export async function readPromptEventStream(
  body: ReadableStream<Uint8Array>,
  stopSignal: AbortSignal,
  handlers: PromptEventStreamHandlers,
): Promise<"ended" | "stopped"> {
  const parser = createParser({
    onEvent: handlers.onEvent,
    onRetry: handlers.onRetry,
    onError: handlers.onParseError,
  });
  const decoder = new TextDecoder("utf-8");
  const reader = body.getReader();
  const cancelOnStop = (): void => {
    void reader.cancel().catch(() => undefined);
  };
  stopSignal.addEventListener("abort", cancelOnStop, { once: true });
  try {
    while (!stopSignal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.feed(decoder.decode(value, { stream: true }));
    }
    if (stopSignal.aborted) return "stopped";
    parser.feed(decoder.decode());
    return "ended";
  } catch (error) {
    if (stopSignal.aborted) return "stopped";
    throw error;
  } finally {
    stopSignal.removeEventListener("abort", cancelOnStop);
    reader.releaseLock();
  }
}
