import { describe, expect, it } from "vitest";
import { flushPromises } from "../testing/fake-timers";
import { createRecordingLogger } from "../testing/recording-logger";
import type { TelemetryExportModule } from "./telemetry-export-module";
import {
  TelemetryExportSwitch,
  OPENOBSERVE_STARTED_TAG,
  TELEMETRY_SHUTDOWN_FAILED_EVENT,
  TELEMETRY_STARTUP_FAILED_EVENT,
} from "./telemetry-export-switch";

/** An export module whose loads the test finishes one by one; it counts what runs. */
function controllableModule(options: { failStart?: boolean; failStop?: boolean } = {}) {
  const counts = { starts: 0, stops: 0 };
  const pendingLoads: Array<() => void> = [];
  const module: TelemetryExportModule = {
    startLocalDictationOpenObserve: () => {
      if (options.failStart) throw new Error("exporter refused");
      counts.starts += 1;
    },
    shutdown: async () => {
      counts.stops += 1;
      if (options.failStop) throw new Error("flush failed");
    },
  };
  const load = () => new Promise<TelemetryExportModule>((resolve) => pendingLoads.push(() => resolve(module)));
  const finishLoads = async () => {
    for (const finish of pendingLoads.splice(0)) finish();
    await flushPromises();
  };
  return { counts, load, finishLoads, running: () => counts.starts - counts.stops };
}

function setup(options: Parameters<typeof controllableModule>[0] = {}) {
  const module = controllableModule(options);
  const logger = createRecordingLogger();
  const snapshots: string[] = [];
  const exportSwitch = new TelemetryExportSwitch({
    loadExportModule: module.load,
    deviceId: "device-1",
    logHelperStatusSnapshot: (tag) => snapshots.push(tag),
    logger,
  });
  return { ...module, exportSwitch, logger, snapshots };
}

describe("telemetry export switch", () => {
  it("starts the export once the module has loaded, logs the helper snapshot, and stops it when consent goes", async () => {
    const rig = setup();
    void rig.exportSwitch.syncTelemetryExport(true);
    await rig.finishLoads();
    expect(rig.counts).toEqual({ starts: 1, stops: 0 });
    expect(rig.snapshots).toEqual([OPENOBSERVE_STARTED_TAG]);
    expect(rig.exportSwitch.running).toBe(true);
    await rig.exportSwitch.syncTelemetryExport(false);
    expect(rig.counts).toEqual({ starts: 1, stops: 1 });
    expect(rig.exportSwitch.running).toBe(false);
  });

  it("never leaves an export running when consent goes while the module loads, and stops nothing twice", async () => {
    const rig = setup();
    void rig.exportSwitch.syncTelemetryExport(true);
    await rig.exportSwitch.syncTelemetryExport(false);
    await rig.finishLoads();
    expect(rig.counts).toEqual({ starts: 0, stops: 0 });
    expect(rig.exportSwitch.running).toBe(false);
  });

  it("lets the last wish stand for off, on, off and for on, off, on in quick succession", async () => {
    const offOnOff = setup();
    void offOnOff.exportSwitch.syncTelemetryExport(false);
    void offOnOff.exportSwitch.syncTelemetryExport(true);
    void offOnOff.exportSwitch.syncTelemetryExport(false);
    await offOnOff.finishLoads();
    expect(offOnOff.running()).toBe(0);
    expect(offOnOff.exportSwitch.running).toBe(false);

    const onOffOn = setup();
    void onOffOn.exportSwitch.syncTelemetryExport(true);
    void onOffOn.exportSwitch.syncTelemetryExport(false);
    void onOffOn.exportSwitch.syncTelemetryExport(true);
    await onOffOn.finishLoads();
    expect(onOffOn.counts).toEqual({ starts: 1, stops: 0 });
    expect(onOffOn.exportSwitch.running).toBe(true);
  });

  it("stops an export that finished starting after consent went", async () => {
    let finishStart: () => void = () => undefined;
    let stops = 0;
    const logger = createRecordingLogger();
    const exportSwitch = new TelemetryExportSwitch({
      loadExportModule: async () => ({
        startLocalDictationOpenObserve: () => new Promise<void>((resolve) => (finishStart = resolve)),
        shutdown: async () => {
          stops += 1;
        },
      }),
      deviceId: "device-1",
      logger,
    });
    const started = exportSwitch.syncTelemetryExport(true);
    await flushPromises();
    await exportSwitch.syncTelemetryExport(false);
    finishStart();
    await started;
    expect(stops).toBe(1);
    expect(exportSwitch.running).toBe(false);
  });

  it("starts nothing a second time while the export runs", async () => {
    const rig = setup();
    void rig.exportSwitch.syncTelemetryExport(true);
    await rig.finishLoads();
    void rig.exportSwitch.syncTelemetryExport(true);
    await rig.finishLoads();
    expect(rig.counts).toEqual({ starts: 1, stops: 0 });
  });

  it("logs a failed start and a failed stop, and never rejects", async () => {
    const failingStart = setup({ failStart: true });
    const started = failingStart.exportSwitch.syncTelemetryExport(true);
    await failingStart.finishLoads();
    await expect(started).resolves.toBeUndefined();
    expect(failingStart.logger.named(TELEMETRY_STARTUP_FAILED_EVENT)).toHaveLength(1);
    expect(failingStart.exportSwitch.running).toBe(false);

    const failingStop = setup({ failStop: true });
    void failingStop.exportSwitch.syncTelemetryExport(true);
    await failingStop.finishLoads();
    await expect(failingStop.exportSwitch.stopExport()).resolves.toBeUndefined();
    expect(failingStop.logger.named(TELEMETRY_SHUTDOWN_FAILED_EVENT)).toHaveLength(1);
    await failingStop.exportSwitch.stopExport();
    expect(failingStop.counts.stops).toBe(1);
  });
});
