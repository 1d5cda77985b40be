/**
 * The single-instance lock across real processes: a Unix socket in the user-data folder. The instance
 * that listens on it holds the lock; a later launch finds it taken, tells the holder that it was
 * launched again, and gives up. A socket left by a crashed instance refuses connections and is replaced.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const SINGLE_INSTANCE_SOCKET_NAME = "single-instance.sock";
const SECOND_INSTANCE_MESSAGE = "second-instance\n";
const ACKNOWLEDGEMENT = "ok\n";
/** Socket paths longer than this are cut silently by the kernel (108 bytes on Linux, 104 on macOS). */
const MAX_SOCKET_PATH_BYTES = 100;
const ACKNOWLEDGEMENT_TIMEOUT_MS = 2_000;
const MAX_ATTEMPTS = 3;

/** Why a user-data folder cannot hold the application's files: a file is in its place, or it cannot be written. */
export type UserDataFolderFault = "not-a-folder" | "not-writable";

/** The user-data folder cannot be made or written; the folder is the user's to fix, not a fault of the code. */
export class UserDataFolderError extends Error {
  override readonly name = "UserDataFolderError";
  constructor(
    readonly folder: string,
    readonly fault: UserDataFolderFault,
    options?: { cause?: unknown },
  ) {
    super(
      fault === "not-a-folder"
        ? `The user-data path ${folder} is not a folder.`
        : `The user-data folder ${folder} cannot be written.`,
      options,
    );
  }
}

const NOT_A_FOLDER_CODES = new Set(["EEXIST", "ENOTDIR"]);
const NOT_WRITABLE_CODES = new Set(["EACCES", "EPERM", "EROFS", "ENOENT"]);

/** The folder's own fault behind a file-system error, or null for any other failure. */
function userDataFolderFault(error: unknown): UserDataFolderFault | null {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? "";
  if (NOT_A_FOLDER_CODES.has(code)) return "not-a-folder";
  if (NOT_WRITABLE_CODES.has(code)) return "not-writable";
  return null;
}

/** Runs a step on the user-data folder, naming the folder's fault when the step fails because of it. */
async function onUserDataFolder<T>(folder: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const fault = userDataFolderFault(error);
    throw fault ? new UserDataFolderError(folder, fault, { cause: error }) : error;
  }
}

export interface SingleInstanceLock {
  readonly socketPath: string;
  release(): Promise<void>;
  /** For an immediate exit: stops serving and removes the socket without waiting. */
  releaseNow(): void;
}

export function resolveSingleInstanceSocketPath(userDataPath: string): string {
  const inFolder = path.join(userDataPath, SINGLE_INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  const digest = crypto.createHash("sha256").update(path.resolve(userDataPath)).digest("hex").slice(0, 24);
  return path.join(os.tmpdir(), `zelvan-dictation-${digest}.sock`);
}

function listen(server: net.Server, socketPath: string): Promise<"listening" | "in-use"> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      if (error.code === "EADDRINUSE") resolve("in-use");
      else reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve("listening");
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(socketPath);
  });
}

/** Tells the holder about this launch; "absent" when nobody answers on the socket (a stale file). */
function notifyHolder(socketPath: string): Promise<"notified" | "absent"> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let connected = false;
    let settled = false;
    const finish = (result: "notified" | "absent") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    // A holder that accepted the connection but never answers still holds the lock.
    const timer = setTimeout(() => finish("notified"), ACKNOWLEDGEMENT_TIMEOUT_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      connected = true;
      socket.write(SECOND_INSTANCE_MESSAGE);
    });
    socket.on("data", (chunk: string) => {
      if (chunk.includes(ACKNOWLEDGEMENT.trim())) finish("notified");
    });
    socket.on("error", () => finish(connected ? "notified" : "absent"));
    socket.on("close", () => finish(connected ? "notified" : "absent"));
  });
}

function serveSecondInstances(server: net.Server, onSecondInstance: () => void): Set<net.Socket> {
  const open = new Set<net.Socket>();
  server.on("connection", (socket) => {
    open.add(socket);
    socket.on("close", () => open.delete(socket));
    socket.setEncoding("utf8");
    let received = "";
    socket.on("data", (chunk: string) => {
      received += chunk;
      if (received.length > SECOND_INSTANCE_MESSAGE.length) {
        socket.destroy();
        return;
      }
      if (received === SECOND_INSTANCE_MESSAGE) {
        socket.end(ACKNOWLEDGEMENT);
        onSecondInstance();
      }
    });
    socket.on("error", () => socket.destroy());
  });
  return open;
}

/**
 * Takes the lock for the user-data folder, or gives null after telling the holder about this launch.
 * `onSecondInstance` runs in the holder for every later launch.
 */
export async function acquireSingleInstanceLock(options: {
  userDataPath: string;
  onSecondInstance: () => void;
}): Promise<SingleInstanceLock | null> {
  const folder = options.userDataPath;
  await onUserDataFolder(folder, () => fs.mkdirSync(folder, { recursive: true, mode: 0o700 }));
  const socketPath = resolveSingleInstanceSocketPath(folder);
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
    const server = net.createServer();
    if ((await onUserDataFolder(folder, () => listen(server, socketPath))) === "listening") {
      fs.chmodSync(socketPath, 0o600);
      const connections = serveSecondInstances(server, options.onSecondInstance);
      let closed: Promise<void> | null = null;
      const close = (): Promise<void> => {
        if (!closed) {
          closed = new Promise<void>((resolve) => server.close(() => resolve()));
          for (const socket of connections) socket.destroy();
          fs.rmSync(socketPath, { force: true });
        }
        return closed;
      };
      return {
        socketPath,
        release: close,
        releaseNow: () => void close(),
      };
    }
    if ((await notifyHolder(socketPath)) === "notified") return null;
    fs.rmSync(socketPath, { force: true });
  }
  throw new Error("The single-instance lock could not be taken.");
}
