/**
 * The shell's side of the desktop's one record of the front application (see
 * ../os/front-application.ts): when another application comes forward, the app's windows lose the
 * focus as they do on a Mac; when one of the app's own windows takes the focus, the app is in front again.
 * A panel takes the keyboard without bringing its application forward, so its focus changes nothing here.
 */
import type { Logger } from "../../core/common/logger";
import {
  OWN_BUNDLE_ID,
  frontApplicationText,
  parseFrontApplication,
  watchFrontApplication,
  writeFrontApplication,
  type FrontApplication,
  type FrontApplicationWatch,
} from "../os/front-application";
import type { BaseShellWindow } from "./shell-window-base";

export interface ShellFrontApplicationOptions {
  file: string;
  appName: string;
  /** Another application came to the front: the focused window gives up the focus. */
  otherApplicationInFront(): void;
  logger: Logger;
}

export class ShellFrontApplication {
  private readonly options: ShellFrontApplicationOptions;
  private watch: FrontApplicationWatch | null = null;
  private written: string | null = null;
  private closed = false;

  constructor(options: ShellFrontApplicationOptions) {
    this.options = options;
  }

  /** One of the app's windows took the focus. */
  windowFocused(window: Pick<BaseShellWindow, "getTitle" | "options">): void {
    if (window.options.type === "panel" || this.closed) return;
    // The record's folder is the user data's, which exists once a window does; another application
    // coming forward matters only to a window that has had the focus.
    this.startWatching();
    const record: FrontApplication = {
      appName: this.options.appName,
      title: window.getTitle(),
      processPath: process.execPath,
      bundleId: OWN_BUNDLE_ID,
    };
    const text = frontApplicationText(record);
    if (text === this.written) return;
    this.written = text;
    try {
      writeFrontApplication(this.options.file, record);
    } catch (error) {
      this.options.logger.warn("front application not recorded", { error: String(error) });
    }
  }

  close(): void {
    this.closed = true;
    this.watch?.close();
    this.watch = null;
  }

  private startWatching(): void {
    if (this.watch) return;
    try {
      this.watch = watchFrontApplication(this.options.file, (text) => this.changed(text));
    } catch (error) {
      this.options.logger.warn("front application not followed", { error: String(error) });
    }
  }

  private changed(text: string): void {
    if (text === this.written) return;
    this.written = null;
    const front = parseFrontApplication(text);
    if (!front || front.bundleId === OWN_BUNDLE_ID) return;
    this.options.logger.info("another application in front", { appName: front.appName });
    this.options.otherApplicationInFront();
  }
}
