/**
 * The main side of the message channels, shared by every shell: one handler per invoke channel and any
 * number of listeners per one-way channel. The shells feed it what their pages send.
 */
import type { Logger } from "../../core/common/logger";
import type { ShellIpc, ShellIpcEvent, ShellIpcHandler, ShellIpcListener } from "./desktop-shell";

export class ShellIpcRegistry implements ShellIpc {
  private readonly handlers = new Map<string, ShellIpcHandler>();
  private readonly listeners = new Map<string, ShellIpcListener[]>();

  constructor(private readonly logger: Logger) {}

  handle(channel: string, handler: ShellIpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: ShellIpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  removeListener(channel: string, listener: ShellIpcListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** An invoke from a page: the handler's result, or its failure; no handler is a failure too. */
  async dispatchInvoke(event: ShellIpcEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }

  /** A one-way message from a page; nobody listening drops it. */
  dispatchSend(event: ShellIpcEvent, channel: string, args: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.logger.warn("ipc listener failed", { channel, error });
      }
    }
  }
}
