/**
 * The gRPC server of the ownership service on its private Unix socket. Every open watch gets the current
 * snapshot at once and every published one after it, in publish order; a watcher that connects later gets
 * only the current one. The socket's folder is the user's alone (0700) and so is the socket (0600).
 */
import fs from "node:fs/promises";
import path from "node:path";
import type * as GrpcModule from "@grpc/grpc-js";
import type { Server, ServerWritableStream } from "@grpc/grpc-js";

type Grpc = typeof GrpcModule;
let grpcLoad: Promise<Grpc> | null = null;
/**
 * The gRPC library is large: it loads when the server binds, once the shell is ready and its first browser
 * is starting beside start-up, rather than with the app's modules before anything can start.
 */
const loadGrpc = (): Promise<Grpc> => (grpcLoad ??= import("@grpc/grpc-js"));
import {
  LocalDictationOwnershipSnapshotSchema,
  LocalDictationOwnershipWatchRequestSchema,
  OWNERSHIP_REQUEST_MISMATCH_DETAILS,
  type LocalDictationOwnershipSnapshot,
  type OwnershipEnvironment,
} from "./ownership-protocol";
import { OwnershipEnvironmentMismatchError, OwnershipSocketPathTooLongError } from "./ownership-errors";
import { grpcAddress, ownershipServiceDefinition, type OwnershipServiceMethods } from "./ownership-service-definition";

type WatchCall = ServerWritableStream<unknown, LocalDictationOwnershipSnapshot>;

export interface OwnershipServerOptions {
  socketPath: string;
  environment: OwnershipEnvironment;
  /** The snapshot served until the first publish. */
  snapshot: LocalDictationOwnershipSnapshot;
  /** The longest socket path the system binds whole, in bytes. */
  maxSocketPathBytes: number;
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

export class LocalDictationOwnershipServer {
  readonly socketPath: string;
  readonly environment: OwnershipEnvironment;
  private readonly maxSocketPathBytes: number;
  private current: LocalDictationOwnershipSnapshot;
  private readonly streams = new Set<WatchCall>();
  private server: Server | null = null;
  private grpc: Grpc | null = null;
  private started = false;
  private starting: Promise<void> | null = null;

  constructor(options: OwnershipServerOptions) {
    this.socketPath = options.socketPath;
    this.environment = options.environment;
    this.maxSocketPathBytes = options.maxSocketPathBytes;
    this.current = this.checked(options.snapshot);
  }

  /** The snapshot as the schema gives it back; a violation throws the validator's error. */
  private checked(snapshot: LocalDictationOwnershipSnapshot): LocalDictationOwnershipSnapshot {
    const parsed = LocalDictationOwnershipSnapshotSchema.parse(snapshot);
    if (parsed.environment !== this.environment) throw new OwnershipEnvironmentMismatchError();
    return parsed;
  }

  get snapshot(): LocalDictationOwnershipSnapshot {
    return this.current;
  }

  /** How many watchers are subscribed now. */
  get watcherCount(): number {
    return this.streams.size;
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.starting ??= this.bind().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async bind(): Promise<void> {
    const pathBytes = Buffer.byteLength(this.socketPath, "utf8");
    if (pathBytes > this.maxSocketPathBytes) {
      throw new OwnershipSocketPathTooLongError(this.socketPath, pathBytes, this.maxSocketPathBytes);
    }
    const folder = path.dirname(this.socketPath);
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    // A folder that existed keeps its mode through mkdir; the socket's folder is the user's alone either way.
    await fs.chmod(folder, 0o700);
    // A socket left by a run that ended without its quit would refuse the bind.
    try {
      await fs.unlink(this.socketPath);
    } catch (error) {
      if (!isMissingFile(error)) throw error;
    }

    const grpc = (this.grpc = await loadGrpc());
    const server = new grpc.Server();
    const implementation: { [K in keyof OwnershipServiceMethods]: (call: WatchCall) => void } = {
      watchOwnership: (call) => this.watchOwnership(call),
    };
    server.addService(ownershipServiceDefinition, implementation);
    await new Promise<void>((resolve, reject) => {
      server.bindAsync(grpcAddress(this.socketPath), grpc.ServerCredentials.createInsecure(), (error) =>
        error ? reject(error) : resolve(),
      );
    });
    try {
      await fs.chmod(this.socketPath, 0o600);
    } catch (error) {
      server.forceShutdown();
      await fs.rm(this.socketPath, { force: true });
      throw error;
    }
    this.server = server;
    this.started = true;
  }

  private watchOwnership(call: WatchCall): void {
    const request = LocalDictationOwnershipWatchRequestSchema.safeParse(call.request);
    if (!request.success || request.data.environment !== this.environment) {
      // A call can only come once the server is bound, and the library with it.
      call.emit("error", { code: this.grpc?.status.INVALID_ARGUMENT, details: OWNERSHIP_REQUEST_MISMATCH_DETAILS });
      return;
    }
    const forget = (): void => {
      this.streams.delete(call);
    };
    call.once("cancelled", forget);
    call.once("close", forget);
    call.once("finish", forget);
    call.once("error", forget);
    this.streams.add(call);
    call.write(this.current);
  }

  /** Makes the snapshot current and sends it to every open watch; a snapshot that breaks the schema is never sent. */
  publish(snapshot: LocalDictationOwnershipSnapshot): void {
    this.current = this.checked(snapshot);
    for (const call of this.streams) {
      if (!call.cancelled) call.write(this.current);
    }
  }

  async stop(): Promise<void> {
    // A stop that comes while the socket is being bound waits for it, so that the bound server is stopped too.
    await this.starting?.catch(() => undefined);
    if (!this.started) return;
    this.started = false;
    const server = this.server;
    this.server = null;
    for (const call of this.streams) call.end();
    this.streams.clear();
    try {
      if (server) {
        await new Promise<void>((resolve, reject) => {
          server.tryShutdown((error) => (error ? reject(error) : resolve()));
        });
      }
    } finally {
      await fs.rm(this.socketPath, { force: true });
    }
  }
}
