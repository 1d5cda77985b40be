/**
 * What a window's pushes go down: one `Runtime.evaluate` a push on the page's own protocol session, its
 * reply read and dropped. The driver's public session runs every message through its client layer (a
 * stack capture, a validation, a hop to its dispatcher and back), which at the rate of spectrum pushes
 * costs several times the message itself. The driver runs in this process, so the sender hands a push
 * to the session object behind the public one, which writes it to the browser's pipe at once. The
 * browser is reached only over the driver's own pipe, as before: no port, no second connection.
 * Where the driver offers no such object (a driver out of process, or one whose insides changed),
 * pushes go through the public session, slower but the same.
 */
import type { CDPSession } from "playwright-core";

export interface PushSender {
  /** "direct" when pushes skip the driver's client layer, "driver" when they go through its public session. */
  readonly path: "direct" | "driver";
  /** Evaluates `expression` in the page; rejects when the page or its session is gone. */
  evaluate(expression: string): Promise<void>;
}

/** The driver's in-process session: its own send, without the client layer's bookkeeping. */
interface SessionBehind {
  _send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

/** The part of a public session through which an in-process driver names the object behind it. */
interface DriverClient {
  _connection?: { toImpl?: (object: unknown) => unknown };
}

function sessionBehind(session: CDPSession): SessionBehind | null {
  let behind: unknown;
  try {
    behind = (session as unknown as DriverClient)._connection?.toImpl?.(session);
  } catch {
    return null;
  }
  if (typeof behind !== "object" || behind === null) return null;
  return typeof (behind as Partial<SessionBehind>)._send === "function" ? (behind as SessionBehind) : null;
}

export function pushSenderFor(session: CDPSession): PushSender {
  const behind = sessionBehind(session);
  if (behind) {
    return {
      path: "direct",
      evaluate: async (expression) => {
        await behind._send("Runtime.evaluate", { expression, silent: true });
      },
    };
  }
  return {
    path: "driver",
    evaluate: async (expression) => {
      await session.send("Runtime.evaluate", { expression, silent: true });
    },
  };
}
