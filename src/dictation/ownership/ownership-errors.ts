/** A snapshot for another environment than the server's: it is never sent. */
export class OwnershipEnvironmentMismatchError extends Error {
  override readonly name = "OwnershipEnvironmentMismatchError";
  constructor() {
    super("Ownership snapshot environment does not match publisher");
  }
}

/** A socket path that the system would cut at bind, where no watcher could reach the server. */
export class OwnershipSocketPathTooLongError extends Error {
  override readonly name = "OwnershipSocketPathTooLongError";
  readonly code = "OWNERSHIP_SOCKET_PATH_TOO_LONG";
  constructor(
    readonly socketPath: string,
    readonly pathBytes: number,
    readonly limitBytes: number,
  ) {
    super(
      `The ownership socket path is ${pathBytes} bytes long, over the system's limit of ${limitBytes} bytes for a Unix socket: ${socketPath}`,
    );
  }
}
