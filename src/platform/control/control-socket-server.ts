/**
 * A stand-in's control socket: a Unix socket that only its owner may connect to, one JSON request a
 * line, one JSON reply a line. Requests are checked against their schema before anything runs. Tests and
 * development tools drive the stand-ins (the helper program, the desktop shell's menu bar) through it.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { z } from "zod";
import { LineSplitter } from "./line-splitter";

/** Longest socket path that every supported system binds without cutting it (macOS allows 103 bytes). */
export const MAX_SOCKET_PATH_BYTES = 103;
const MAX_REQUEST_LINE_CHARS = 1_000_000;

export class StandInControlSocketError extends Error {
  override readonly name = "StandInControlSocketError";
  readonly socketPath: string;

  constructor(message: string, socketPath: string) {
    super(message);
    this.socketPath = socketPath;
  }
}

export interface StandInControlServer {
  socketPath: string;
  close(): Promise<void>;
}

/** Removes a socket left behind by an earlier process; refuses to touch anything that is not a socket. */
function removeStaleSocket(socketPath: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(socketPath);
  } catch {
    return;
  }
  if (!stat.isSocket()) {
    throw new StandInControlSocketError(`The control socket path is taken by something that is not a socket`, socketPath);
  }
  fs.unlinkSync(socketPath);
}

export type ControlSocketReply = { ok: true; result: unknown } | { ok: false; error: string };

async function answer<Request>(
  line: string,
  schema: z.ZodType<Request>,
  handle: (request: Request) => Promise<unknown>,
): Promise<ControlSocketReply> {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { ok: false, error: "The request is not JSON" };
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) return { ok: false, error: `Invalid request: ${parsed.error.issues[0]?.message ?? "unknown"}` };
  try {
    return { ok: true, result: (await handle(parsed.data)) ?? null };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Listens on the path with owner-only access and serves the requests that pass the schema through `handle`. */
export async function startControlSocketServer<Request>(
  socketPath: string,
  schema: z.ZodType<Request>,
  handle: (request: Request) => Promise<unknown>,
): Promise<StandInControlServer> {
  if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH_BYTES) {
    throw new StandInControlSocketError(`The control socket path is longer than ${MAX_SOCKET_PATH_BYTES} bytes`, socketPath);
  }
  fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  removeStaleSocket(socketPath);

  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    socket.setEncoding("utf8");
    const lines = new LineSplitter();
    let received = 0;
    socket.on("data", (chunk: string) => {
      received += chunk.length;
      if (received > MAX_REQUEST_LINE_CHARS) {
        socket.destroy();
        return;
      }
      for (const line of lines.push(chunk)) {
        received = 0;
        void answer(line, schema, handle).then((reply) => {
          if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
        });
      }
    });
  });

  // The socket file is created owner-only from the start, not narrowed after others could connect.
  const previousMask = process.umask(0o177);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(socketPath, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } finally {
    process.umask(previousMask);
  }
  fs.chmodSync(socketPath, 0o600);
  const { ino } = fs.statSync(socketPath);

  return {
    socketPath,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        let ours = false;
        try {
          ours = fs.statSync(socketPath).ino === ino;
        } catch {
          // Already gone.
        }
        if (ours) {
          // Closing removes the socket file.
          server.close(() => resolve());
          return;
        }
        // A newer server has bound the same path since: closing would remove its socket file, so this
        // listener is only let go of and ends with the process.
        server.unref();
        resolve();
      }),
  };
}
