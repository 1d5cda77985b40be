/**
 * Entry of the stand-in "zelvan-ai-helper" program (started through resources/bin/zelvan-ai-helper):
 * the helper's protocol on this process's standard streams, and the control socket when the environment
 * names one.
 */
import { systemNow, systemTimers } from "../../core/common/timers";
import {
  STAND_IN_CONTROL_SOCKET_ENV,
  STAND_IN_DEFAULT_HEARTBEAT_MS,
  STAND_IN_HEARTBEAT_MS_ENV,
  standInFrontmostWindowFile,
} from "./control-protocol";
import { linkHelperFrontApplication } from "./front-application-link";
import { startStandInControlServer, type StandInControlServer } from "./control-server";
import { StandInHelper } from "./stand-in-helper";

function heartbeatIntervalMs(value: string | undefined): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed >= 10 ? parsed : STAND_IN_DEFAULT_HEARTBEAT_MS;
}

let server: StandInControlServer | null = null;
const socketPath = process.env[STAND_IN_CONTROL_SOCKET_ENV];
const front = socketPath
  ? linkHelperFrontApplication(standInFrontmostWindowFile(socketPath), (error) =>
      process.stderr.write(`stand-in helper frontmost window unavailable: ${error instanceof Error ? error.message : String(error)}\n`),
    )
  : null;
let exiting = false;

/**
 * Ends the process once the control socket is closed, so that no socket file outlives the helper; a
 * termination request still ends it by that signal, as its parent expects.
 */
function exit(code: number, signal?: NodeJS.Signals): void {
  if (exiting) return;
  exiting = true;
  front?.close();
  const closing = server ? server.close() : Promise.resolve();
  void closing.finally(() => {
    if (!signal) process.exit(code);
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  });
}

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
  initialFrontmostApp: front?.initial,
  onFrontmostAppChanged: (app) => front?.write(app),
  exit,
});
front?.follow((app) => helper.frontmostAppChangedElsewhere(app));
// The helper manager stops the helper with the system's termination request.
for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => exit(0, signal));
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
