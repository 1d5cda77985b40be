/**
 * The OpenTelemetry export, loaded on the first consent and kept for the process's life. Starting it
 * stores the device id, hands the endpoint to the native recorder, installs the export's log sink and
 * builds the SDK once; its shutdown stops traces and metrics (exporting what is pending) and forgets the
 * SDK, while the log sink stays, so the app log and the development outputs go on. The next start builds
 * a new SDK and logger. A build that fails is logged and leaves the app running without export.
 */
import { context, trace } from "@opentelemetry/api";
import { sanitizedErrorContext } from "../core/common/log-values";
import { getLogger, setLogSink, type LogEvent, type Logger } from "../core/common/logger";
import { appendInstalledLocalDictationAppLog } from "../core/logging/app-log";
import { redactLogEvent, writeDebugLogLine } from "../core/logging/debug-log";
import { consoleTakesColour, formatDevConsoleLine } from "./dev-console-line";
import { configureLocalDictationNativeTelemetry, deploymentEnvironment } from "./native-telemetry-environment";
import { describeOtlpEndpoint, type OtlpConfiguration } from "./otlp-configuration";
import { toOtlpLogRecord } from "./otlp-log-record";
import { startTelemetrySdk, type TelemetrySdk, type TelemetrySdkOptions } from "./telemetry-sdk";

export const OPENOBSERVE_LOG_NAMESPACE = "local-dictation:openobserve";
export const OPENOBSERVE_SETUP_MESSAGE = "Setup OpenTelemetry for local dictation";
export const OPENOBSERVE_STARTED_MESSAGE = "OpenTelemetry started successfully";
export const OPENOBSERVE_START_FAILED_MESSAGE = "Failed to start OpenTelemetry";

export class MissingOtlpEndpointError extends Error {
  override name = "MissingOtlpEndpointError";

  constructor() {
    super("Neither the build nor the environment names an OpenTelemetry endpoint.");
  }
}

export interface ConsoleStream {
  write(text: string): unknown;
  isTTY?: boolean;
}

export interface LocalDictationOpenObserveOptions {
  configuration: OtlpConfiguration | null;
  appVersion: string;
  isDev: boolean;
  isE2E: boolean;
  /** The process environment: the native variables are set there, and TERM and NO_COLOR read. */
  env?: Record<string, string | undefined>;
  /** The development console's streams; the process's own by default. */
  stdout?: ConsoleStream;
  stderr?: ConsoleStream;
  /** Builds and starts the SDK; the real one by default. */
  startSdk?: (options: TelemetrySdkOptions) => TelemetrySdk;
  logger?: Logger;
}

export interface LocalDictationOpenObserve {
  setTelemetryDeviceId(deviceId: unknown): void;
  startLocalDictationOpenObserve(deviceId: unknown): void;
  traceSdk: { shutdown(): Promise<void> };
  /** Whether records are exported now. */
  readonly exporting: boolean;
  /** Exports what the running SDK holds now; nothing when none runs. */
  forceFlush(): Promise<void>;
}

export function createLocalDictationOpenObserve(options: LocalDictationOpenObserveOptions): LocalDictationOpenObserve {
  const env = options.env ?? process.env;
  const stdout = options.stdout ?? process.stdout;
  const stderr = options.stderr ?? process.stderr;
  const startSdk = options.startSdk ?? startTelemetrySdk;
  const logger = options.logger ?? getLogger(OPENOBSERVE_LOG_NAMESPACE);
  let deviceId: string | null = null;
  let sdk: TelemetrySdk | null = null;
  let exporting = false;

  const writeConsoleLine = (event: LogEvent, redacted: ReturnType<typeof redactLogEvent>): void => {
    const stream = event.level === "error" ? stderr : stdout;
    stream.write(`${formatDevConsoleLine(event, redacted, consoleTakesColour(stream.isTTY === true, env))}\n`);
  };

  const sink = (event: LogEvent): void => {
    appendInstalledLocalDictationAppLog(event);
    let redacted: ReturnType<typeof redactLogEvent> | null = null;
    if (options.isDev) {
      redacted = redactLogEvent(event);
      writeConsoleLine(event, redacted);
      writeDebugLogLine(event, redacted);
    }
    const running = sdk;
    if (!exporting || !running) return;
    running.logger.emit(
      toOtlpLogRecord(event, redacted ?? redactLogEvent(event), {
        deviceId,
        spanContext: trace.getSpanContext(context.active()),
      }),
    );
  };

  const setTelemetryDeviceId = (value: unknown): void => {
    const trimmed = typeof value === "string" ? value.trim() : "";
    deviceId = trimmed === "" ? null : trimmed;
  };

  const buildSdk = (): void => {
    const configuration = options.configuration;
    logger.info(OPENOBSERVE_SETUP_MESSAGE, {
      endpoint: configuration ? describeOtlpEndpoint(configuration.endpoint) : "",
      hasAuth: configuration !== null && configuration.authorization !== "",
    });
    try {
      if (!configuration) throw new MissingOtlpEndpointError();
      sdk = startSdk({
        configuration,
        appVersion: options.appVersion,
        deploymentEnvironment: deploymentEnvironment(options.isDev),
      });
      logger.info(OPENOBSERVE_STARTED_MESSAGE);
    } catch (error) {
      sdk = null;
      logger.error(OPENOBSERVE_START_FAILED_MESSAGE, { error: sanitizedErrorContext(error).errorName });
    }
  };

  return {
    setTelemetryDeviceId,
    startLocalDictationOpenObserve: (value) => {
      try {
        setTelemetryDeviceId(value);
        if (options.isE2E) return;
        configureLocalDictationNativeTelemetry(true, { configuration: options.configuration, isDev: options.isDev, env });
        setLogSink(sink);
        exporting = true;
        if (sdk) return;
        buildSdk();
      } catch (error) {
        logger.error(OPENOBSERVE_START_FAILED_MESSAGE, { error: sanitizedErrorContext(error).errorName });
      }
    },
    traceSdk: {
      shutdown: async () => {
        exporting = false;
        const running = sdk;
        sdk = null;
        await running?.shutdown();
      },
    },
    get exporting() {
      return exporting;
    },
    forceFlush: async () => {
      await sdk?.forceFlush();
    },
  };
}
