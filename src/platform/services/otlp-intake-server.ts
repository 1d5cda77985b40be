/**
 * A loopback stand-in of the observability endpoint: it takes OTLP/HTTP exports of the three signals at
 * any base path followed by "/v1/traces", "/v1/metrics" or "/v1/logs" (the real endpoint's base path holds
 * an ingestion token), keeps every request with its headers, and answers as the collector does. A test may
 * give a signal a fault (a status, a hang). Tests start it on 127.0.0.1, port 0; `npm start` starts it
 * unless the environment names an endpoint.
 */
import http from "node:http";
import { listenOnLoopback, type LoopbackListening } from "./loopback-http";
import { answerText, answerWithFault, recordRequest, type IntakeFault, type RecordedRequest } from "./recorded-intake";

export type OtlpSignal = "traces" | "metrics" | "logs";

const SIGNAL_PATH = /\/v1\/(traces|metrics|logs)$/;

export interface OtlpIntakeServer extends LoopbackListening {
  /** The base address the export is given: the server's address and its base path. */
  readonly endpoint: string;
  readonly requests: RecordedRequest[];
  requestsFor(signal: OtlpSignal): RecordedRequest[];
  /** The JSON bodies of one signal's requests, as they arrived. */
  bodiesFor(signal: OtlpSignal): unknown[];
  /** The fault every later request of the signal meets, until cleared with null. */
  setFault(signal: OtlpSignal, fault: IntakeFault | null): void;
}

function signalOf(path: string): OtlpSignal | null {
  const match = SIGNAL_PATH.exec(path);
  return match ? (match[1] as OtlpSignal) : null;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export async function startOtlpIntakeServer(options: { port?: number; basePath?: string } = {}): Promise<OtlpIntakeServer> {
  const basePath = (options.basePath ?? "/api/loopback").replace(/\/+$/, "");
  const requests: RecordedRequest[] = [];
  const faults = new Map<OtlpSignal, IntakeFault>();

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const signal = signalOf(url.pathname);
    if (!signal || !url.pathname.startsWith(`${basePath}/v1/`)) {
      answerText(response, 404, "");
      return;
    }
    if (request.method !== "POST") {
      answerText(response, 405, "");
      return;
    }
    recordRequest(request, url, requests)
      .then(() => {
        if (!answerWithFault(response, faults.get(signal) ?? null)) answerText(response, 200, "{}", "application/json");
      })
      .catch(() => response.destroy());
  });
  const listening = await listenOnLoopback(server, options.port);
  const requestsFor = (signal: OtlpSignal) => requests.filter((request) => signalOf(request.path) === signal);
  return {
    ...listening,
    endpoint: `${listening.url}${basePath}`,
    requests,
    requestsFor,
    bodiesFor: (signal) => requestsFor(signal).map((request) => parseBody(request.body)),
    setFault: (signal, fault) => {
      if (fault) faults.set(signal, fault);
      else faults.delete(signal);
    },
  };
}
