/**
 * The gesture ownership publisher, which tells other programs which shortcuts the dictation holds: it
 * turns settings into numbered snapshots and hands them to the ownership server. A change of the settings
 * that leaves the claims as they were reaches no watcher and raises no revision.
 */
import type { LocalDictationSettings } from "../../core/common/settings";
import { createEmulatedMacIdentity, type PlatformName } from "../../platform/os/platform-identity";
import { maxUnixSocketPathBytes } from "../../platform/os/unix-socket-path";
import { buildLocalDictationOwnershipSnapshot } from "./ownership-claims";
import type { OwnershipEnvironment } from "./ownership-protocol";
import { LocalDictationOwnershipServer } from "./ownership-server";
import { resolveLocalDictationOwnershipSocketPath } from "./ownership-socket-path";

export type { OwnershipEnvironment } from "./ownership-protocol";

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
  /** The platform whose keys the claims name, and whose socket path limit applies; the running one when not given. */
  platform?: PlatformName;
}

/** The gesture ownership publisher, which tells other programs which shortcuts the dictation holds. */
export interface LocalDictationOwnershipPublisher extends OwnershipSettingsSync {
  /** Serves the ownership service; fails when its socket cannot be served. */
  start(): Promise<void>;
  /** Stops serving; harmless when stopped already. */
  stop(): Promise<void>;
}

export type CreateOwnershipPublisher = (options: OwnershipPublisherOptions) => LocalDictationOwnershipPublisher;

class SocketOwnershipPublisher implements LocalDictationOwnershipPublisher {
  readonly server: LocalDictationOwnershipServer;
  private readonly platform: PlatformName;
  private revision = 0;
  private claimsText: string;

  constructor(options: OwnershipPublisherOptions) {
    this.platform = options.platform ?? createEmulatedMacIdentity().platform;
    const snapshot = buildLocalDictationOwnershipSnapshot({
      settings: options.settings,
      environment: options.environment,
      revision: 0,
      platform: this.platform,
    });
    this.claimsText = JSON.stringify(snapshot.claims);
    this.server = new LocalDictationOwnershipServer({
      socketPath: resolveLocalDictationOwnershipSocketPath(options.appDataPath, options.environment),
      environment: options.environment,
      snapshot,
      maxSocketPathBytes: maxUnixSocketPathBytes(this.platform),
    });
  }

  start(): Promise<void> {
    return this.server.start();
  }

  syncSettings(settings: LocalDictationSettings, environment: OwnershipEnvironment): void {
    const snapshot = buildLocalDictationOwnershipSnapshot({
      settings,
      environment,
      revision: this.revision + 1,
      platform: this.platform,
    });
    const claimsText = JSON.stringify(snapshot.claims);
    if (claimsText === this.claimsText) return;
    // The server refuses a snapshot before sending anything; only a sent one moves the revision on.
    this.server.publish(snapshot);
    this.revision = snapshot.revision;
    this.claimsText = claimsText;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}

/** The publisher with its server, for the socket of the options' base folder and environment. */
export function createLocalDictationOwnershipPublisher(
  options: OwnershipPublisherOptions,
): LocalDictationOwnershipPublisher & { readonly server: LocalDictationOwnershipServer } {
  return new SocketOwnershipPublisher(options);
}

/** The inert twin, for runs that serve no socket: nothing is served, so no watcher hears of the claims. */
export const createNullOwnershipPublisher: CreateOwnershipPublisher = () => ({
  start: async () => undefined,
  syncSettings: () => undefined,
  stop: async () => undefined,
});
