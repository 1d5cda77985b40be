/**
 * Entry of the stand-in "zelvan-ai-helper" program (started through resources/bin/zelvan-ai-helper):
 * the helper's protocol on this process's standard streams, and the control socket when the environment
 * names one.
 */
import fs from "node:fs";
import { systemNow, systemTimers } from "../../core/common/timers";
import {
  STAND_IN_CONTROL_SOCKET_ENV,
  STAND_IN_DEFAULT_HEARTBEAT_MS,
  STAND_IN_HEARTBEAT_MS_ENV,
  standInFrontmostWindowFile,
  type StandInFrontmostApp,
} from "./control-protocol";
import { startStandInControlServer, type StandInControlServer } from "./control-server";
import { StandInHelper } from "./stand-in-helper";

function heartbeatIntervalMs(value: string | undefined): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed >= 10 ? parsed : STAND_IN_DEFAULT_HEARTBEAT_MS;
}

let server: StandInControlServer | null = null;
const socketPath = process.env[STAND_IN_CONTROL_SOCKET_ENV];

/** The window query's record of the frontmost application, replaced whole so a reader never sees half of it. */
function writeFrontmostWindow(app: StandInFrontmostApp | null): void {
  if (!socketPath) return;
  const file = standInFrontmostWindowFile(socketPath);
  const record = app?.name ? { appName: app.name, title: app.windowTitle, processPath: app.processPath } : {};
  try {
    fs.writeFileSync(`${file}.tmp`, JSON.stringify(record), { mode: 0o600 });
    fs.renameSync(`${file}.tmp`, file);
  } catch (error) {
    process.stderr.write(`stand-in helper frontmost window unavailable: ${error instanceof Error ? error.message : String(error)}\n`);
  }
}
let exiting = false;

const helper = new StandInHelper({
  pid: process.pid,
  input: process.stdin,
  output: process.stdout,
  errorOutput: process.stderr,
  heartbeatIntervalMs: heartbeatIntervalMs(process.env[STAND_IN_HEARTBEAT_MS_ENV]),
  fnDebug: process.env.ZELVAN_FN_DEBUG === "1",
  environment: process.env,
  now: systemNow,
  timers: systemTimers,
  onFrontmostAppChanged: writeFrontmostWindow,
  exit: (code) => {
    if (exiting) return;
    exiting = true;
    const closing = server ? server.close() : Promise.resolve();
    void closing.finally(() => process.exit(code));
  },
});
helper.start();

if (socketPath) {
  startStandInControlServer(socketPath, (request) => helper.control(request)).then(
    (started) => {
      server = started;
    },
    (error: unknown) => {
      // A free diagnostic line: the helper still serves its protocol, without control.
      process.stderr.write(`stand-in helper control socket unavailable: ${error instanceof Error ? error.message : String(error)}\n`);
    },
  );
}
