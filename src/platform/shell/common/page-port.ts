/**
 * What the desktop shell gives a page's preload: the raw message port between one page and the main
 * process. The preload builds the page's bridge from it; the page itself never sees the port.
 */
export interface ShellPagePort {
  /** One-way message to the main side's listeners of the channel. */
  send(channel: string, args: unknown[]): void;
  /** Request to the one handler of the channel; rejects with the handler's message, or when none exists. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** The one receiver of the main process's pushes to this page; a later call replaces it. */
  setPushReceiver(receiver: (channel: string, args: unknown[]) => void): void;
  /** The absolute path of a dropped or picked file, or "" when it has none. */
  getPathForFile(file: unknown): string;
}
