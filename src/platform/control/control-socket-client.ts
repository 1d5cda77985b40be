/**
 * The client side of a stand-in's control socket: one connection per request, so a client keeps working
 * across restarts of the stand-in on the same path.
 */
import net from "node:net";
import type { ControlSocketReply } from "./control-socket-server";

export class StandInControlError extends Error {
  override readonly name = "StandInControlError";
  readonly op: string;
  readonly code: string | null;

  constructor(message: string, op: string, code: string | null = null) {
    super(message);
    this.op = op;
    this.code = code;
  }
}

export interface ControlSocketRequestOptions {
  /** Longest wait for the reply. */
  timeoutMs: number;
  /** Who answers, for the messages of failures ("the stand-in helper"). */
  peerName: string;
}

/** Sends one request and gives its result; a refused request rejects with the stand-in's message. */
export function requestOverControlSocket(
  socketPath: string,
  request: { op: string },
  options: ControlSocketRequestOptions,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    let buffered = "";
    let done = false;
    const finish = (error: Error | null, result?: unknown): void => {
      if (done) return;
      done = true;
      socket.destroy();
      if (error) reject(error);
      else resolve(result);
    };
    socket.setEncoding("utf8");
    socket.setTimeout(options.timeoutMs, () => finish(new StandInControlError(`No reply from ${options.peerName}`, request.op)));
    socket.on("connect", () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on("data", (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf("\n");
      if (end < 0) return;
      let reply: ControlSocketReply;
      try {
        reply = JSON.parse(buffered.slice(0, end)) as ControlSocketReply;
      } catch {
        finish(new StandInControlError(`Unreadable reply from ${options.peerName}`, request.op));
        return;
      }
      if (reply.ok) finish(null, reply.result);
      else finish(new StandInControlError(reply.error, request.op));
    });
    socket.on("error", (error: NodeJS.ErrnoException) =>
      finish(new StandInControlError(error.message, request.op, error.code ?? null)),
    );
    socket.on("close", () => finish(new StandInControlError(`${capitalize(options.peerName)} closed the connection`, request.op)));
  });
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
