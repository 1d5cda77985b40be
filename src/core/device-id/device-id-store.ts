/**
 * The device id: a random UUID made once for this installation and kept in its own small store,
 * "device-info" in the user-data folder, under the key "deviceId". A store that cannot be read or
 * written never stops start-up: the process runs with an id of its own and the next launch tries again.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { getLogger, type Logger } from "../common/logger";

export const DEVICE_INFO_STORE_FILE = "device-info.json";
export const DEVICE_ID_KEY = "deviceId";
export const DEVICE_ID_LOG_NAMESPACE = "desktop:device-id";

export interface DeviceIdStoreOptions {
  /** The store's file: the user-data layout's device info file. */
  filePath: string;
  logger?: Logger;
  randomUUID?: () => string;
}

export class DeviceIdStore {
  readonly filePath: string;
  private readonly logger: Logger;
  private readonly randomUUID: () => string;
  private cached: string | null = null;

  constructor(options: DeviceIdStoreOptions) {
    this.filePath = options.filePath;
    this.logger = options.logger ?? getLogger(DEVICE_ID_LOG_NAMESPACE);
    this.randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  }

  /** The stored record; an absent file is an empty store, and so is one that does not parse. */
  private readStore(): Record<string, unknown> {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  private writeStore(store: Record<string, unknown>): void {
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    const temporary = `${this.filePath}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temporary, `${JSON.stringify(store, null, 2)}\n`, { mode: 0o600 });
      fs.renameSync(temporary, this.filePath);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  }

  getDeviceId(): string {
    try {
      const store = this.readStore();
      const stored = store[DEVICE_ID_KEY];
      if (typeof stored === "string" && stored.length > 0) return stored;
      const deviceId = this.randomUUID();
      this.writeStore({ ...store, [DEVICE_ID_KEY]: deviceId });
      this.logger.info("Generated new device ID", { deviceId });
      return deviceId;
    } catch (error) {
      this.logger.error("Failed to get/generate device ID:", { error });
      return this.randomUUID();
    }
  }

  /** The id of this process: the store is read once, the first time. */
  getCachedDeviceId(): string {
    if (this.cached === null) {
      this.cached = this.getDeviceId();
      this.logger.info("Device ID generated", { deviceId: this.cached });
    }
    return this.cached;
  }
}
