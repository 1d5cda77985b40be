/**
 * Follows one helper child: its output as lines (a read may end mid-line, and mid-character; each child
 * starts with empty buffers), the errors of its pipes and of the process, and its exit. Once another child
 * has replaced it, nothing of it is passed on, not even the rest of a read that was being split.
 */
import { StringDecoder } from "node:string_decoder";
import type { HelperChildProcess } from "../../platform/helper/helper-launcher";
import { HelperLineBuffer, splitHelperStderrChunk } from "./helper-protocol";

export type HelperPipeName = "stdin" | "stdout" | "stderr";

export interface HelperChildHandlers {
  onStdoutLine(line: string): void;
  onStderrLine(line: string): void;
  onPipeError(pipe: HelperPipeName, error: Error): void;
  onError(error: Error): void;
  onExit(code: number | null, signal: NodeJS.Signals | null): void;
}

function chunkText(decoder: StringDecoder, chunk: unknown): string {
  return typeof chunk === "string" ? chunk : decoder.write(chunk as Buffer);
}

export function watchHelperChild(
  child: HelperChildProcess,
  isCurrent: () => boolean,
  handlers: HelperChildHandlers,
): void {
  const stdoutBuffer = new HelperLineBuffer();
  const stdoutDecoder = new StringDecoder("utf8");
  const stderrDecoder = new StringDecoder("utf8");

  child.stdout?.on("data", (chunk: unknown) => {
    if (!isCurrent()) return;
    for (const line of stdoutBuffer.push(chunkText(stdoutDecoder, chunk))) {
      // A line can restart the helper; the rest of this read belongs to the child that was replaced.
      if (!isCurrent()) return;
      handlers.onStdoutLine(line);
    }
  });
  child.stderr?.on("data", (chunk: unknown) => {
    if (!isCurrent()) return;
    for (const line of splitHelperStderrChunk(chunkText(stderrDecoder, chunk))) {
      if (!isCurrent()) return;
      handlers.onStderrLine(line);
    }
  });
  for (const pipe of ["stdin", "stdout", "stderr"] as const) {
    child[pipe]?.on("error", (error: Error) => {
      if (isCurrent()) handlers.onPipeError(pipe, error);
    });
  }
  child.on("error", (error: Error) => {
    if (isCurrent()) handlers.onError(error);
  });
  child.on("exit", (code: number | null, signal: NodeJS.Signals | null) => {
    if (isCurrent()) handlers.onExit(code, signal);
  });
}
