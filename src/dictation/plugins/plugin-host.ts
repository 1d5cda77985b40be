/**
 * Runs the enabled plugins as child processes and holds each to the protocol: a handshake within 10 s,
 * strict JSON lines within the output limit, presses turned into captures through the capture starter.
 * Any breach stops the plugin and leaves the reason as its entry's message; the plugin stays enabled, so
 * that the next start launches it again. Expected failures never reach the caller as exceptions.
 */
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import type { TimerHandle, Timers } from "../../core/common/timers";
import type { PluginChildProcess, PluginProcessLauncher } from "../../platform/plugins/plugin-process-launcher";
import type { HardwarePluginEntry, HardwarePluginState } from "../common/hardware-plugin-entry";
import type { HardwarePluginCaptureHandle, HardwarePluginCaptureStarter, PluginHostEnvironment } from "./hardware-plugin-manager";
import {
  HANDSHAKE_TIMEOUT_MS,
  HardwarePluginEventSchema,
  KILL_AFTER_STOP_MS,
  MAX_CAPTURE_MS,
  MAX_PLUGIN_OUTPUT_BYTES,
  PLUGIN_FAILURE_REASONS as REASONS,
  PLUGIN_PROTOCOL_VERSION,
  type HardwarePluginEvent,
  type HardwarePluginHostMessage,
} from "./plugin-protocol";

export interface PluginHostOptions {
  pluginsDirectory: string;
  /** The manager's entries by id, which the host updates as its plugins move between states. */
  entries: Map<string, HardwarePluginEntry>;
  startCapture: HardwarePluginCaptureStarter;
  launcher: PluginProcessLauncher;
  environment: PluginHostEnvironment;
  timers: Timers;
}

interface Capture {
  id: string;
  handle: HardwarePluginCaptureHandle;
  /**
   * Ends a capture that is held too long; cleared on release, at the end of the session and when
   * the plugin stops.
   */
  timer: TimerHandle;
}

interface Run {
  id: string;
  child: PluginChildProcess;
  ready: boolean;
  /**
   * Stays set after a release until the session reports its end, so a press in between is refused.
   */
  capture: Capture | null;
  handshakeTimer: TimerHandle | null;
}

export interface PluginHost {
  launch(id: string): void;
  stop(id: string, reason?: string): void;
  dispose(): void;
}

/**
 * Builds the environment from nothing, so the app's own variables are not passed on. HOME and
 * TMPDIR are left out when undefined.
 */
function pluginEnvironment(environment: PluginHostEnvironment): Record<string, string> {
  const env: Record<string, string> = { PATH: "/usr/bin:/bin:/usr/sbin:/sbin", LANG: "en_US.UTF-8" };
  if (environment.HOME !== undefined) env.HOME = environment.HOME;
  if (environment.TMPDIR !== undefined) env.TMPDIR = environment.TMPDIR;
  return env;
}

export function createPluginHost(options: PluginHostOptions): PluginHost {
  const { entries, timers } = options;
  const runs = new Map<string, Run>();

  // Replaces the whole entry, so an old message disappears unless a new one is passed. An id
  // without an entry is ignored.
  const setEntry = (id: string, enabled: boolean, state: HardwarePluginState, message?: string): void => {
    const entry = entries.get(id);
    if (!entry) return;
    entries.set(id, { manifest: entry.manifest, enabled, state, ...(message === undefined ? {} : { message }) });
  };
  // Unlike setEntry, this keeps the enabled flag, and keeps the previous message when none is
  // given.
  const setState = (id: string, state: HardwarePluginState, message?: string): void => {
    const entry = entries.get(id);
    if (entry) setEntry(id, entry.enabled, state, message === undefined ? entry.message : message);
  };
  // Compares the run object and not just the id, since a restarted plugin has a new run under the
  // same id and events of the old process may still arrive.
  const isCurrent = (run: Run): boolean => runs.get(run.id) === run;
  const send = (run: Run, message: HardwarePluginHostMessage): void => {
    if (run.child.isAlive()) run.child.send(message);
  };

  // Several failures may follow one another, such as a bad line and then the exit it leads to. The
  // first one removes the run, so later ones cannot overwrite its reason.
  const fail = (run: Run, reason: string): void => {
    timers.clearTimeout(run.handshakeTimer);
    run.handshakeTimer = null;
    if (isCurrent(run)) stop(run.id, reason);
  };

  const endCapture = (run: Run, captureId: string): void => {
    if (run.capture?.id === captureId) {
      timers.clearTimeout(run.capture.timer);
      run.capture = null;
    }
    if (!isCurrent(run)) return;
    // Only "recording" goes back to "ready"; an error the plugin reported during the capture stays
    // visible.
    if (entries.get(run.id)?.state === "recording") setState(run.id, "ready");
    send(run, { type: "cancel", captureId });
  };

  const press = (run: Run, captureId: string, audio: Extract<HardwarePluginEvent, { type: "press" }>["audio"]): void => {
    const entry = entries.get(run.id);
    const wantsAudio = entry?.manifest.capabilities.includes("audio") ?? false;
    const refuse = (): void => send(run, { type: "cancel", captureId });
    // One capture at a time, only from a ready plugin, and with audio exactly when the manifest
    // declares it. With the audio capability and no audio in the press, false !== true, so the
    // press is refused.
    if (run.capture !== null || entry?.state !== "ready" || (audio !== undefined) !== wantsAudio) return refuse();
    let endedWhileStarting = false;
    const handle = options.startCapture(audio ?? null, () => {
      // The starter may report the end before it returns. No capture is stored then, and without
      // this flag the finished session would be stored below and block further presses.
      if (run.capture === null) endedWhileStarting = true;
      endCapture(run, captureId);
    });
    if (handle === null) return refuse();
    if (endedWhileStarting) return;
    const timer = timers.setTimeout(
      () => {
        // The capture is not cleared here; that happens when the session reports its end, which
        // also sends a second cancel.
        handle.release();
        send(run, { type: "cancel", captureId });
      },
      MAX_CAPTURE_MS,
      { unref: true },
    );
    run.capture = { id: captureId, handle, timer };
    setState(run.id, "recording");
    send(run, { type: "accepted", captureId });
  };

  const handleEvent = (run: Run, event: HardwarePluginEvent): void => {
    if (event.type === "ready") {
      if (run.ready) return fail(run, REASONS.invalidMessage);
      run.ready = true;
      timers.clearTimeout(run.handshakeTimer);
      run.handshakeTimer = null;
      return setState(run.id, "ready");
    }
    if (!run.ready) return fail(run, REASONS.invalidMessage);
    switch (event.type) {
      case "status":
        setState(run.id, event.state, event.message);
        // The state is set before the release, because the release may end the session at once and
        // endCapture would turn a state still at "recording" into "ready".
        if (event.state === "error") run.capture?.handle.release();
        return;
      case "press":
        return press(run, event.captureId, event.audio);
      case "release":
        if (run.capture?.id === event.captureId) {
          timers.clearTimeout(run.capture.timer);
          run.capture.handle.release();
        }
        return;
    }
  };

  const handleLine = (run: Run, line: string): void => {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return fail(run, REASONS.invalidMessage);
    }
    const parsed = HardwarePluginEventSchema.safeParse(value);
    if (!parsed.success) return fail(run, REASONS.invalidMessage);
    handleEvent(run, parsed.data);
  };

  const readOutput = (run: Run): void => {
    const stdout = run.child.stdout;
    if (!stdout) return;
    // Holds back the bytes of a character split between two chunks. An "é" arriving as C3 and then
    // A9 is decoded whole, not as two replacement characters.
    const decoder = new StringDecoder("utf8");
    let buffer = "";
    const onData = (chunk: Buffer): void => {
      buffer += decoder.write(chunk);
      // Measured before the split into lines, so the limit covers the unfinished rest plus
      // everything in the new chunk.
      if (Buffer.byteLength(buffer, "utf8") > MAX_PLUGIN_OUTPUT_BYTES) {
        stdout.off("data", onData);
        return fail(run, REASONS.tooLarge);
      }
      let newline = buffer.indexOf("\n");
      // A breach in one line stops the run, and the lines behind it in the same chunk are then not
      // handled.
      while (newline !== -1 && isCurrent(run)) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        handleLine(run, line);
        newline = buffer.indexOf("\n");
      }
      if (!isCurrent(run)) stdout.off("data", onData);
    };
    stdout.on("data", onData);
    stdout.on("error", () => undefined);
  };

  const launch = (id: string): void => {
    const entry = entries.get(id);
    // Launching a plugin that already has a run does nothing, so enabling twice starts one
    // process.
    if (runs.has(id) || !entry) return;
    const folder = path.join(options.pluginsDirectory, id);
    let child: PluginChildProcess;
    try {
      child = options.launcher({
        script: path.join(folder, entry.manifest.entrypoint),
        cwd: folder,
        env: pluginEnvironment(options.environment),
      });
    } catch {
      return setEntry(id, true, "error", REASONS.couldNotStart);
    }
    const run: Run = { id, child, ready: false, capture: null, handshakeTimer: null };
    // Registered before the listeners are attached, because fail and readOutput ignore a run that
    // is not in the map.
    runs.set(id, run);
    setEntry(id, true, "starting");
    run.handshakeTimer = timers.setTimeout(() => fail(run, REASONS.handshake), HANDSHAKE_TIMEOUT_MS, { unref: true });
    child.on("error", () => fail(run, REASONS.couldNotStart));
    child.on("exit", () => fail(run, REASONS.exited));
    child.stderr?.on("error", () => undefined);
    // Nothing reads this output, but it must be drained: a full pipe would block the plugin.
    child.stderr?.resume();
    readOutput(run);
    child.on("spawn", () => send(run, { type: "initialize", protocolVersion: PLUGIN_PROTOCOL_VERSION }));
  };

  function stop(id: string, reason?: string): void {
    const run = runs.get(id);
    // Removed before the capture is released, so that a session ending inside release finds no
    // current run and sends neither a cancel nor a "ready" state.
    runs.delete(id);
    if (run) {
      timers.clearTimeout(run.handshakeTimer);
      if (run.capture) {
        timers.clearTimeout(run.capture.timer);
        run.capture.handle.release();
      }
      send(run, { type: "shutdown" });
      const { child } = run;
      child.kill();
      timers.setTimeout(
        () => {
          // By now a new run may exist under the same id, so the timer holds on to the child it
          // was set for.
          if (child.isAlive()) child.kill("SIGKILL");
        },
        KILL_AFTER_STOP_MS,
        { unref: true },
      );
    }
    // Without a reason the stop was asked for and the plugin becomes disabled; with one it failed
    // and stays enabled.
    if (reason === undefined) setEntry(id, false, "disabled");
    else setEntry(id, true, "error", reason);
  }

  return {
    launch,
    stop,
    dispose: () => {
      // Iterates over a copy of the ids, as stop deletes from the map.
      for (const id of [...runs.keys()]) stop(id);
    },
  };
}
