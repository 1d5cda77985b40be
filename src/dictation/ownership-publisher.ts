/**
 * The gesture ownership publisher, which tells other programs which shortcuts the dictation holds, as
 * start-up and the settings reaction use it, and its inert twin.
 */
import type { LocalDictationSettings } from "../core/common/settings";

/** The ownership socket's environment: its file name ends in it. */
export type OwnershipEnvironment = "dev" | "prod";

/** What the settings reaction uses of the gesture ownership publisher. */
export interface OwnershipSettingsSync {
  /** Publishes the gesture claims of the settings when they changed. */
  syncSettings(settings: LocalDictationSettings, environment: OwnershipEnvironment): void;
}

export interface OwnershipPublisherOptions {
  /** The folder under which the socket's folder "Zelvan/ipc" lies. */
  appDataPath: string;
  environment: OwnershipEnvironment;
  settings: LocalDictationSettings;
}

/** The gesture ownership publisher, which tells other programs which shortcuts the dictation holds. */
export interface LocalDictationOwnershipPublisher extends OwnershipSettingsSync {
  /** Serves the ownership service; fails when its socket cannot be served. */
  start(): Promise<void>;
  /** Stops serving; harmless when stopped already. */
  stop(): Promise<void>;
}

export type CreateOwnershipPublisher = (options: OwnershipPublisherOptions) => LocalDictationOwnershipPublisher;

/** The inert twin, until the ownership service exists: nothing is served, so no watcher hears of the claims. */
export const createNullOwnershipPublisher: CreateOwnershipPublisher = () => ({
  start: async () => undefined,
  syncSettings: () => undefined,
  stop: async () => undefined,
});
