/**
 * What a window's pushes go down: one `Runtime.evaluate` a push on the page's own protocol session, its
 * reply read and dropped. The driver's public session runs every message through its client layer (a
 * stack capture, a validation, a hop to its dispatcher and back), and even the session behind it makes an
 * error with its stack for every message, in case the reply is a failure: at the rate of spectrum pushes
 * that costs more than the message itself. The driver runs in this process, so the sender writes a push
 * to the browser's pipe itself, numbered in the driver's own sequence and under the session's id, and
 * leaves the driver a slot for the reply that makes an error only when the reply is one. The message is
 * written as one piece, its expression escaped once for all the windows a push goes to (they get the
 * same source). The browser is reached only over the driver's own pipe, as before: no port, no second
 * connection, and the messages keep their order with the driver's; only the driver's protocol log (a
 * debugging aid) does not show them. Where the driver offers no such objects (a driver out of process,
 * a browser reached otherwise than over a pipe, or a driver whose insides changed), pushes go through the
 * public session, slower but the same.
 */
import type { CDPSession } from "playwright-core";

export interface PushSender {
  /** "direct" when pushes skip the driver's client layer, "driver" when they go through its public session. */
  readonly path: "direct" | "driver";
  /** Evaluates `expression` in the page; rejects when the page or its session is gone. */
  evaluate(expression: string): Promise<void>;
}

const EVALUATE = "Runtime.evaluate";

/**
 * What the driver fills in when a message fails: the reply's message, and whether the session closed or
 * crashed. It is no error itself, so a push that succeeds costs no stack capture.
 */
class PushFailure {
  message = "";
  type = "error";
  logs: string | undefined;

  setMessage(message: string): void {
    this.message = message;
  }

  toError(): Error {
    return new Error(`Protocol error (${EVALUATE}): ${this.message}`);
  }
}

/** The slot the driver's session keeps for a message until its reply comes. */
interface ReplySlot {
  resolve(result: unknown): void;
  reject(failure: PushFailure): void;
  error: PushFailure;
}

/** The end of the pipe that the driver writes the browser's messages to, each closed by a NUL. */
interface PipeBehind {
  write(chunk: string): unknown;
}

/** The connection to the browser: the last message number it gave, and the pipe under it. */
interface ConnectionBehind {
  _closed: boolean;
  _lastId: number;
  _transport: { _closed: boolean; _pipeWrite: PipeBehind };
}

/** The driver's session with the page: its id on the connection, and the slots for replies to come. */
interface SessionBehind {
  _sessionId: string;
  _closed: boolean;
  _crashed: boolean;
  _connection: ConnectionBehind;
  _callbacks: Map<number, ReplySlot>;
}

/** The part of a public session through which an in-process driver names the object behind it. */
interface DriverClient {
  _connection?: { toImpl?: (object: unknown) => unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function sessionBehind(session: CDPSession): SessionBehind | null {
  let behind: unknown;
  try {
    behind = (session as unknown as DriverClient)._connection?.toImpl?.(session);
  } catch {
    return null;
  }
  const inner = isRecord(behind) ? behind._session : undefined;
  if (!isRecord(inner) || typeof inner._sessionId !== "string" || !(inner._callbacks instanceof Map)) return null;
  const connection = inner._connection;
  if (!isRecord(connection) || typeof connection._lastId !== "number" || !isRecord(connection._transport)) return null;
  const pipe = connection._transport._pipeWrite;
  return isRecord(pipe) && typeof pipe.write === "function" ? (inner as unknown as SessionBehind) : null;
}

/** The last expression escaped as JSON text: a push to every window hands each the same string. */
let lastEscaped: { expression: string; json: string } | null = null;

function escapedExpression(expression: string): string {
  if (lastEscaped?.expression !== expression) lastEscaped = { expression, json: JSON.stringify(expression) };
  return lastEscaped.json;
}

function directSender(session: SessionBehind): PushSender {
  const connection = session._connection;
  const transport = connection._transport;
  const messageEnd = `,"silent":true},"sessionId":${JSON.stringify(session._sessionId)}}\0`;
  return {
    path: "direct",
    evaluate: (expression) =>
      new Promise<void>((resolve, reject) => {
        if (session._closed || session._crashed || connection._closed || transport._closed) {
          reject(new Error("The page's protocol session is closed."));
          return;
        }
        connection._lastId += 1;
        const id = connection._lastId;
        transport._pipeWrite.write(`{"id":${id},"method":"${EVALUATE}","params":{"expression":${escapedExpression(expression)}${messageEnd}`);
        // Set after the write, as the driver does itself: a reply is read in a later turn.
        session._callbacks.set(id, {
          resolve: () => resolve(),
          reject: (failure) => reject(failure.toError()),
          error: new PushFailure(),
        });
      }),
  };
}

export function pushSenderFor(session: CDPSession): PushSender {
  const behind = sessionBehind(session);
  if (behind) return directSender(behind);
  return {
    path: "driver",
    evaluate: async (expression) => {
      await session.send(EVALUATE, { expression, silent: true });
    },
  };
}
