/**
 * A loopback stand-in of the two outside intakes of telemetry on one server: product analytics' track
 * endpoint ("/track", answering "1" for an accepted batch, as the service does) and the crash-report
 * notify endpoint ("/"). Every request is kept, and each path can be given a fault. Tests start it on
 * 127.0.0.1, port 0; a development run starts it in place of the real addresses.
 */
import http from "node:http";
import { listenOnLoopback, type LoopbackListening } from "./loopback-http";
import { answerText, answerWithFault, recordRequest, type IntakeFault, type RecordedRequest } from "./recorded-intake";

export const ANALYTICS_TRACK_PATH = "/track";
export const CRASH_REPORT_NOTIFY_PATH = "/";

export type TelemetryIntakePath = typeof ANALYTICS_TRACK_PATH | typeof CRASH_REPORT_NOTIFY_PATH;

export interface TelemetryIntakeServer extends LoopbackListening {
  readonly requests: RecordedRequest[];
  /** The requests that reached one of the two intakes. */
  requestsTo(path: TelemetryIntakePath): RecordedRequest[];
  /** The fault every later request to the path meets, until cleared with null. */
  setFault(path: TelemetryIntakePath, fault: IntakeFault | null): void;
}

const NORMAL_ANSWERS: Readonly<Record<TelemetryIntakePath, string>> = {
  [ANALYTICS_TRACK_PATH]: "1",
  [CRASH_REPORT_NOTIFY_PATH]: "OK",
};

function isIntakePath(path: string): path is TelemetryIntakePath {
  return path === ANALYTICS_TRACK_PATH || path === CRASH_REPORT_NOTIFY_PATH;
}

export async function startTelemetryIntakeServer(options: { port?: number } = {}): Promise<TelemetryIntakeServer> {
  const requests: RecordedRequest[] = [];
  const faults = new Map<TelemetryIntakePath, IntakeFault>();

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const path = url.pathname;
    if (!isIntakePath(path) || request.method !== "POST") {
      answerText(response, isIntakePath(path) ? 405 : 404, "");
      return;
    }
    recordRequest(request, url, requests)
      .then(() => {
        if (!answerWithFault(response, faults.get(path) ?? null)) answerText(response, 200, NORMAL_ANSWERS[path]);
      })
      .catch(() => response.destroy());
  });
  const listening = await listenOnLoopback(server, options.port);
  return {
    ...listening,
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    setFault: (path, fault) => {
      if (fault) faults.set(path, fault);
      else faults.delete(path);
    },
  };
}
