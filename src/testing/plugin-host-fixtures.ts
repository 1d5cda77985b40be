/**
 * Real test plugins for the plugin host: a script whose behaviour is written into it, installed into a
 * plugins folder, run by the real launcher; a recording wrapper of that launcher (what the host sent,
 * how each process ended); and a capture starter that tests end by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import type { HardwarePluginManifest } from "../dictation/common/hardware-plugin-entry";
import type { HardwarePluginCaptureHandle, HardwarePluginCaptureStarter } from "../dictation/plugins/hardware-plugin-manager";
import type { PluginAudioInput } from "../dictation/plugins/plugin-protocol";
import { forkPluginProcess, type PluginChildProcess, type PluginProcessLaunch, type PluginProcessLauncher } from "../platform/plugins/plugin-process-launcher";
import { pluginManifest } from "./plugin-zip-fixtures";

export interface TestPluginBehaviour {
  /** Written to standard output when the host's initialize arrives; a ready line unless told otherwise. */
  onInitialize?: string;
  /** Keeps running through shutdown and the termination signal. */
  ignoreShutdown?: boolean;
  /** Writes its environment, working folder and arguments to "launch.json" in its folder. */
  recordLaunch?: boolean;
}

export const READY_LINE = `${JSON.stringify({ type: "ready", protocolVersion: 1 })}\n`;

/** The plugin writes whatever {type "emit", text} carries, so a test speaks for it line by line. */
export function testPluginScript(behaviour: TestPluginBehaviour = {}): string {
  const settings = JSON.stringify({ onInitialize: READY_LINE, ...behaviour });
  return `"use strict";
const fs = require("node:fs");
const behaviour = ${settings};
if (behaviour.recordLaunch) {
  fs.writeFileSync("launch.json", JSON.stringify({ env: process.env, cwd: process.cwd(), argv: process.argv.slice(2) }));
}
if (behaviour.ignoreShutdown) process.on("SIGTERM", () => undefined);
process.on("message", (message) => {
  if (message.type === "emit") process.stdout.write(message.text);
  else if (message.type === "initialize") process.stdout.write(behaviour.onInitialize);
  else if (message.type === "shutdown" && !behaviour.ignoreShutdown) process.exit(0);
});
`;
}

/** Installs a test plugin straight into a plugins folder, as an earlier installation would have left it. */
export function placeTestPlugin(pluginsDirectory: string, behaviour: TestPluginBehaviour = {}, manifest: Partial<HardwarePluginManifest> = {}): HardwarePluginManifest {
  const full = pluginManifest(manifest);
  const folder = path.join(pluginsDirectory, full.id);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(folder, "manifest.json"), JSON.stringify(full), { mode: 0o600 });
  fs.writeFileSync(path.join(folder, full.entrypoint), testPluginScript(behaviour), { mode: 0o600 });
  return full;
}

export interface LaunchedPlugin {
  launch: PluginProcessLaunch;
  child: PluginChildProcess;
  /** What the host sent, in order. */
  sent: Array<Readonly<Record<string, unknown>>>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Writes text on the plugin's standard output, through the plugin itself. */
  emit(text: string): void;
  emitEvent(event: Record<string, unknown>): void;
}

export function recordingLauncher(): { launcher: PluginProcessLauncher; launched: LaunchedPlugin[] } {
  const launched: LaunchedPlugin[] = [];
  const launcher: PluginProcessLauncher = (launch) => {
    const child = forkPluginProcess(launch);
    const sent: LaunchedPlugin["sent"] = [];
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.on("exit", (code, signal) => resolve({ code, signal })),
    );
    const emit = (text: string): void => void child.send({ type: "emit", text });
    launched.push({ launch, child, sent, exited, emit, emitEvent: (event) => emit(`${JSON.stringify(event)}\n`) });
    return {
      ...child,
      send: (message) => {
        sent.push(message);
        return child.send(message);
      },
    };
  };
  return { launcher, launched };
}

export interface StartedCapture {
  audio: PluginAudioInput | null;
  handle: { release: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> };
  /** Ends the capture's session, as the dictation service does once it is over. */
  end(): void;
}

/**
 * A capture starter that lets the test end each capture; it refuses while `answer` is "refuse", and with
 * "ended-at-once" the capture's session is over before the starter returns.
 */
export function manualCaptureStarter(): {
  startCapture: HardwarePluginCaptureStarter;
  captures: StartedCapture[];
  answer: { value: "start" | "refuse" | "ended-at-once" };
} {
  const captures: StartedCapture[] = [];
  const answer: { value: "start" | "refuse" | "ended-at-once" } = { value: "start" };
  const startCapture: HardwarePluginCaptureStarter = (audio, onDispose) => {
    if (answer.value === "refuse") return null;
    const handle = { release: vi.fn(), cancel: vi.fn() };
    captures.push({ audio, handle, end: onDispose });
    if (answer.value === "ended-at-once") onDispose();
    return handle satisfies HardwarePluginCaptureHandle;
  };
  return { startCapture, captures, answer };
}
