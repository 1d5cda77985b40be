/**
 * Keeps tests and benchmarks on this machine. Once installed, a socket (and with it TLS, HTTP and the
 * undici clients behind `fetch`), a datagram or a `fetch` aimed at anything but a loopback address,
 * `localhost` or a Unix socket is refused before a name is looked up or a byte is sent. A refusal throws
 * where the call was made and is also kept, so that the runner fails the test even when the code under
 * test swallows the error (a health check that reads any failure as "offline", say).
 */
import dgram from "node:dgram";
import net from "node:net";

const LOOPBACK_ADDRESSES = new net.BlockList();
LOOPBACK_ADDRESSES.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK_ADDRESSES.addAddress("::1", "ipv6");

/** True for a loopback address (IPv4-mapped ones included), `localhost`, or no host (Node's default is `localhost`). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined || host === "") return true;
  const bare = host.replace(/^\[(.*)\]$/, "$1").replace(/\.$/, "").toLowerCase();
  if (bare === "localhost") return true;
  if (net.isIPv4(bare)) return LOOPBACK_ADDRESSES.check(bare, "ipv4");
  if (net.isIPv6(bare)) return LOOPBACK_ADDRESSES.check(bare, "ipv6");
  return false;
}

export class OutsideConnectionError extends Error {
  constructor(
    readonly host: string,
    readonly via: string,
  ) {
    super(`Refused a ${via} connection to "${host}": tests and benchmarks reach only 127.0.0.0/8, ::1, localhost and Unix sockets.`);
    this.name = "OutsideConnectionError";
  }
}

/**
 * The guard's state is the process's, not this module's: a process can load the guard twice (a child
 * started with its parent's loader flags also gets the guard its environment preloads), and the second
 * copy must neither wrap the calls again nor keep refusals of its own.
 */
interface GuardState {
  installed: boolean;
  exitChecked: boolean;
  refused: OutsideConnectionError[];
}

const GUARD_STATE = Symbol.for("zelvan-dictation.outside-connection-guard");
const processGlobals = globalThis as typeof globalThis & { [GUARD_STATE]?: GuardState };
const state: GuardState = (processGlobals[GUARD_STATE] ??= { installed: false, exitChecked: false, refused: [] });

/** The refusals since the last call, which it forgets. */
export function takeRefusals(): OutsideConnectionError[] {
  return state.refused.splice(0);
}

function refuseOutside(host: string | undefined, via: string): void {
  if (host === undefined || isLoopbackHost(host)) return;
  const error = new OutsideConnectionError(host, via);
  state.refused.push(error);
  throw error;
}

const stringOrUndefined = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * The host a `Socket#connect` call aims at, or undefined for a Unix socket or Node's default host. The call
 * takes options, a port and a host, or a path; `net.connect` passes its own arguments on as one array.
 */
function socketConnectHost(args: readonly unknown[]): string | undefined {
  const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
  if (typeof first === "object" && first !== null) {
    const options = first as { host?: unknown; path?: unknown };
    return typeof options.path === "string" ? undefined : stringOrUndefined(options.host);
  }
  const isPort = typeof first === "number" || (typeof first === "string" && /^\d+$/.test(first));
  return isPort ? stringOrUndefined(args[1]) : undefined;
}

/** The address of `send(message, [offset, length,] port, [address], [callback])`. */
function datagramSendAddress(args: readonly unknown[]): string | undefined {
  return stringOrUndefined(typeof args[3] === "number" ? args[4] : args[2]);
}

function fetchHost(input: unknown): string | undefined {
  const href = input instanceof URL ? input.href : typeof input === "string" ? input : (input as { url?: unknown }).url;
  if (typeof href !== "string" || !URL.canParse(href)) return undefined;
  const url = new URL(href);
  return url.protocol === "http:" || url.protocol === "https:" ? url.hostname : undefined;
}

/** Puts a host check in front of `method` on `target`; the original runs only when the check passes. */
function guardMethod<T extends object>(target: T, method: keyof T & string, hostOf: (args: unknown[]) => string | undefined, via: string): void {
  const original = target[method] as (...args: unknown[]) => unknown;
  const guarded = function (this: unknown, ...args: unknown[]): unknown {
    refuseOutside(hostOf(args), via);
    return original.apply(this, args);
  };
  Object.defineProperty(target, method, { value: guarded, writable: true, configurable: true });
}

/** Installs the guard in this process; a second call does nothing. */
export function installOutsideConnectionGuard(): void {
  if (state.installed) return;
  state.installed = true;
  guardMethod(net.Socket.prototype, "connect", socketConnectHost, "socket");
  guardMethod(dgram.Socket.prototype, "connect", (args) => stringOrUndefined(args[1]), "datagram");
  guardMethod(dgram.Socket.prototype, "send", datagramSendAddress, "datagram");
  const originalFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    try {
      refuseOutside(fetchHost(input), "fetch");
    } catch (error) {
      return Promise.reject(error);
    }
    return originalFetch(input, init);
  };
}

/**
 * For a whole process with no test runner to hear the refusals: at its exit it prints each one and exits
 * with a failure, even when the refused call's error was caught on the way. A second call does nothing.
 */
export function failExitOnRefusals(): void {
  if (state.exitChecked) return;
  state.exitChecked = true;
  process.on("exit", () => {
    const refused = takeRefusals();
    if (refused.length === 0) return;
    for (const error of refused) console.error(error.message);
    process.exitCode = 1;
  });
}
