/**
 * The stacking of the Chromium shell's headed windows on their X display: a window that must stay above
 * the others (the overlay panel) is raised each time another of the app's windows comes forward, and the
 * keyboard focus leaves every window when another application is in front. Each window's browser carries
 * an X class of its own, by which its top-level windows are found. Without a local X server to speak to,
 * the windows keep the order Chromium gives them and the shell says so once in its log.
 */
import type { Logger } from "../../core/common/logger";
import { X11Client } from "./x11-client";

export interface WindowStackingOptions {
  display: string;
  env: NodeJS.ProcessEnv;
  logger: Logger;
}

export class WindowStacking {
  private readonly options: WindowStackingOptions;
  private connection: Promise<X11Client | null> | null = null;
  private closed = false;

  constructor(options: WindowStackingOptions) {
    this.options = options;
  }

  /** Raises the top-level windows of the browser that carries the class, above every other window. */
  async raise(windowClass: string): Promise<void> {
    const client = await this.client();
    if (!client) return;
    try {
      const windows = await client.queryTree(client.root);
      for (const window of windows) {
        // A window can go away between the listing and its look-up; it needs no raise then.
        const className = await client.windowClass(window).catch(() => null);
        if (className === windowClass) client.raise(window);
      }
    } catch (error) {
      this.options.logger.warn("window not raised", { error: String(error) });
    }
  }

  /** Another application took the keyboard: none of the app's windows has it. */
  async dropFocus(): Promise<void> {
    const client = await this.client();
    client?.dropInputFocus();
  }

  close(): void {
    this.closed = true;
    const connection = this.connection;
    this.connection = null;
    void connection?.then((client) => client?.close());
  }

  private client(): Promise<X11Client | null> {
    if (this.closed) return Promise.resolve(null);
    this.connection ??= X11Client.connect(this.options.display, this.options.env).catch((error: unknown) => {
      this.options.logger.warn("window stacking unavailable", { error: String(error) });
      return null;
    });
    return this.connection;
  }
}
