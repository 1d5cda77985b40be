/*
 * Checks the outside-connection guard against real sockets, datagrams, HTTP clients and spawned
 * Node processes. It covers the host classification, the refusal of outside hosts, the connections
 * that must still pass, and the same rules in child processes. Refusal cases aim at a name whose
 * lookup is redirected to a listener on this machine, then read the guard's kept refusals with
 * `takeRefusals`, which also empties the list. Child cases go by exit code, stderr and the number
 * of connections that listener saw. Servers start in `beforeAll`, after the case tables are built,
 * so table entries defer reading ports and paths.
 */
import { spawn } from "node:child_process";
import dgram from "node:dgram";
import dns from "node:dns";
import { once } from "node:events";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import tls from "node:tls";
import { pathToFileURL } from "node:url";
import { request as undiciRequest, fetch as undiciFetch } from "undici";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isLoopbackHost, OutsideConnectionError, takeRefusals } from "./outside-connection-guard";
import { guardChildProcesses } from "./outside-connection-guard-children";
import { makeTempDir, removeDir } from "./temp-dirs";

describe("which hosts count as this machine", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.255.3.4", true],
    ["localhost", true],
    ["LocalHost", true],
    ["localhost.", true],
    ["::1", true],
    ["[::1]", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["", true],
    ["0.0.0.0", false],
    ["128.0.0.1", false],
    ["126.255.255.255", false],
    ["192.0.2.1", false],
    ["::", false],
    ["2001:db8::1", false],
    ["::ffff:192.0.2.1", false],
    ["example.invalid", false],
    ["localhost.example.invalid", false],
    ["127.0.0.1.example.invalid", false],
  ])("%j → %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it("takes no host as Node's default, localhost", () => {
    expect(isLoopbackHost(undefined)).toBe(true);
  });
});

/**
 * The `.invalid` top-level domain is reserved and never resolves in public DNS.
 */
const OUTSIDE = "outside.invalid";

/** Runs a call and gives what it threw or rejected with (undefined when it went through). */
async function failureOf(call: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the `try` catches a synchronous throw, as from `net.connect`, and a rejected
    // promise, as from `fetch`, alike. A returned socket is not a promise, so the await does not
    // wait for it to connect.
    await call();
    return undefined;
  } catch (error) {
    return error;
  }
}

function refusalIn(error: unknown): OutsideConnectionError | undefined {
  // Follows the `cause` chain because an HTTP client may wrap the socket's error: undici's `fetch`
  // rejects with a `TypeError` that carries the original as its cause.
  for (let current = error; current instanceof Error; current = current.cause) {
    if (current instanceof OutsideConnectionError) return current;
  }
  return undefined;
}

describe("connections to an outside host are refused before anything is sent", () => {
  // Every name lookup lands on a trap on this machine, so a guard that let a call through would still send
  // nothing outside; the refusal kept by the guard is what each case checks.
  let trap: net.Server;
  let trapPort = 0;
  let datagramTrap: dgram.Socket;
  let datagramPort = 0;
  const toTrap: typeof dns.lookup = ((_host: string, options: unknown, callback?: unknown) => {
    // `dns.lookup` may be called without options, which puts the callback second.
    const done = (typeof options === "function" ? options : callback) as (...args: unknown[]) => void;
    // With `all: true` the caller expects an array of addresses; otherwise the address and its
    // family come as separate arguments. Answering in the wrong shape would break the connection
    // for a reason unrelated to the guard.
    const all = typeof options === "object" && options !== null && (options as { all?: boolean }).all === true;
    if (all) done(null, [{ address: "127.0.0.1", family: 4 }]);
    else done(null, "127.0.0.1", 4);
  }) as typeof dns.lookup;

  beforeAll(async () => {
    trap = net.createServer((socket) => socket.destroy());
    trap.listen(0, "127.0.0.1");
    await once(trap, "listening");
    trapPort = (trap.address() as net.AddressInfo).port;
    datagramTrap = dgram.createSocket("udp4");
    datagramTrap.bind(0, "127.0.0.1");
    await once(datagramTrap, "listening");
    datagramPort = datagramTrap.address().port;
    // Covers callers that look names up through `dns.lookup` at call time; the datagram sockets
    // and the `tls.connect` case are handed `toTrap` directly.
    vi.spyOn(dns, "lookup").mockImplementation(toTrap);
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    datagramTrap.close();
    await new Promise((resolve) => trap.close(resolve));
  });

  const datagramSocket = () => dgram.createSocket({ type: "udp4", lookup: toTrap });
  const message = Buffer.from("ping");

  // Each call is a function because the table is built before `beforeAll` runs, when both ports
  // are still 0.
  it.each<[string, () => unknown]>([
    ["net.connect with options", () => net.connect({ host: OUTSIDE, port: trapPort })],
    ["net.connect with a port and a host", () => net.connect(trapPort, OUTSIDE)],
    ["net.createConnection", () => net.createConnection({ host: `${OUTSIDE}.`, port: trapPort })],
    ["Socket#connect", () => new net.Socket().connect(trapPort, OUTSIDE)],
    ["tls.connect", () => tls.connect({ host: OUTSIDE, port: trapPort, lookup: toTrap })],
    ["http.get", () => http.get({ host: OUTSIDE, port: trapPort })],
    ["fetch with a string", () => fetch(`http://${OUTSIDE}:${trapPort}/`)],
    ["fetch with a URL", () => fetch(new URL(`https://${OUTSIDE}:${trapPort}/`))],
    ["fetch with a Request", () => fetch(new Request(`http://${OUTSIDE}:${trapPort}/`))],
    ["undici's request", () => undiciRequest(`http://${OUTSIDE}:${trapPort}/`)],
    ["undici's fetch", () => undiciFetch(`http://${OUTSIDE}:${trapPort}/`)],
    ["a datagram sent to a host", () => datagramSocket().send(message, datagramPort, OUTSIDE)],
    ["a datagram sent with an offset and a length", () => datagramSocket().send(message, 0, message.length, datagramPort, OUTSIDE)],
    ["a datagram socket connected to a host", () => datagramSocket().connect(datagramPort, OUTSIDE)],
  ])("%s", async (_via, call) => {
    const failure = await failureOf(call);
    // Taken before any assertion, so the expected refusals are out of the shared list and cannot
    // fail the test again in the runner's `afterEach` check.
    const refusals = takeRefusals();
    // Exactly one refusal per call: a refused `fetch` must not go on to be refused a second time
    // at the socket. The optional dot is for the `net.createConnection` case, as the error keeps
    // the host as it was given.
    expect(refusals.map((refusal) => refusal.host)).toEqual([expect.stringMatching(/^outside\.invalid\.?$/)]);
    // Identity, not equality: the caller must get the same error object that the guard kept.
    expect(refusalIn(failure)).toBe(refusals[0]);
    expect(refusals[0]?.message).toContain("reach only 127.0.0.0/8, ::1, localhost and Unix sockets");
  });
});

describe("connections on this machine go through", () => {
  const servers: http.Server[] = [];
  let port = 0;
  let socketFolder = "";
  let socketPath = "";

  async function listen(server: http.Server, where: net.ListenOptions): Promise<void> {
    // Registered before listening, so `afterAll` also closes a server whose start failed.
    servers.push(server);
    server.listen(where);
    await once(server, "listening");
  }

  beforeAll(async () => {
    const handler: http.RequestListener = (_request, response) => response.end("here");
    const ipv4 = http.createServer(handler);
    await listen(ipv4, { port: 0, host: "127.0.0.1" });
    port = (ipv4.address() as net.AddressInfo).port;
    // Reuses the port chosen for IPv4, so `localhost` reaches a server whichever family it
    // resolves to.
    await listen(http.createServer(handler), { port, host: "::1" });
    socketFolder = makeTempDir("zelvan-guard-socket-");
    socketPath = path.join(socketFolder, "server.sock");
    await listen(http.createServer(handler), { path: socketPath });
  });

  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    removeDir(socketFolder);
  });

  async function connects(socket: net.Socket): Promise<void> {
    // `once` rejects if the socket emits "error" first, so a failed connection fails the test
    // instead of hanging.
    await once(socket, "connect");
    socket.destroy();
  }

  it.each([["127.0.0.1"], ["localhost"], ["[::1]"]])("fetch to %s", async (host) => {
    const response = await fetch(`http://${host}:${port}/`);
    expect(await response.text()).toBe("here");
  });

  it.each<[string, () => net.Socket]>([
    ["127.0.0.1", () => net.connect(port, "127.0.0.1")],
    ["127.0.0.1 in options", () => net.connect({ host: "127.0.0.1", port })],
    ["localhost", () => net.connect({ host: "localhost", port })],
    ["::1", () => net.connect({ host: "::1", port })],
    ["no host", () => net.connect(port)],
    ["a Unix socket by path", () => net.connect(socketPath)],
    ["a Unix socket in options", () => net.connect({ path: socketPath })],
  ])("a socket to %s", async (_where, open) => {
    await connects(open());
  });

  it.each<[string, "udp4" | "udp6", string]>([
    ["127.0.0.1", "udp4", "127.0.0.1"],
    ["localhost", "udp4", "localhost"],
    ["::1", "udp6", "::1"],
  ])("a datagram to %s", async (_where, type, host) => {
    const receiver = dgram.createSocket(type);
    const sender = dgram.createSocket(type);
    try {
      receiver.bind(0, type === "udp4" ? "127.0.0.1" : "::1");
      await once(receiver, "listening");
      // The listener is attached before the send, so the datagram cannot arrive unheard.
      const received = once(receiver, "message");
      sender.send(Buffer.from("ping"), receiver.address().port, host);
      const [payload] = (await received) as [Buffer];
      expect(payload.toString()).toBe("ping");
    } finally {
      sender.close();
      receiver.close();
    }
  });
});

describe("the Node processes a test or benchmark starts are guarded too", () => {
  // The child's name lookup lands on a trap on this machine, so a child without the guard would still send
  // nothing outside: it would connect to the trap, and exit cleanly.
  let trap: net.Server;
  let trapConnections = 0;
  // A copy, so the worker's own environment stays unchanged; the emptied options leave the preload
  // to the `guardChildProcesses` call below.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_OPTIONS: "" };

  beforeAll(async () => {
    trap = net.createServer((socket) => {
      trapConnections += 1;
      socket.destroy();
    });
    trap.listen(0, "127.0.0.1");
    await once(trap, "listening");
    // Passed through the environment because the child scripts are built as strings before the
    // port is known.
    env.TRAP_PORT = String((trap.address() as net.AddressInfo).port);
    guardChildProcesses(env);
  });

  afterAll(async () => {
    await new Promise((resolve) => trap.close(resolve));
  });

  /** Connects to a host, catching whatever is thrown, as code that reads every failure as "offline" does. */
  const connectTo = (host: string) => `import net from "node:net";
const lookup = (_host, _options, done) => done(null, "127.0.0.1", 4);
try {
  const socket = net.connect({ host: ${JSON.stringify(host)}, port: Number(process.env.TRAP_PORT), lookup });
  socket.on("error", () => {});
  socket.on("close", () => {});
} catch {}`;

  // The middle process connects nowhere itself: it passes on the grandchild's exit code, and the
  // inherited stderr brings the refusal line up to the test. A grandchild killed by a signal has a
  // null status, which becomes 1.
  const grandchildOf = (script: string) => `import { spawnSync } from "node:child_process";
const { status } = spawnSync(process.execPath, ["--input-type=module", "-e", ${JSON.stringify(script)}], { stdio: "inherit" });
process.exitCode = status ?? 1;`;

  /** Runs a Node process in the guarded environment: its exit code and what it wrote to stderr. */
  async function runChild(args: string[]): Promise<{ code: number | null; stderr: string }> {
    const child = spawn(process.execPath, args, { env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = (await once(child, "exit")) as [number | null];
    return { code, stderr };
  }

  const processEntry = pathToFileURL(path.join(import.meta.dirname, "outside-connection-guard-process.ts")).href;
  const refusalLine = `Refused a socket connection to "${OUTSIDE}"`;

  // In the tsx case the guard is loaded twice, from the built file and from its source. Both
  // copies share one state on `globalThis`, so the refusal is still printed once.
  it.each<[string, string[]]>([
    ["plain node, with no loader of its own", ["--input-type=module", "-e", connectTo(OUTSIDE)]],
    ["node with tsx and the guard loaded again, as a benchmark starts itself anew", ["--import", "tsx", "--import", processEntry, "--input-type=module", "-e", connectTo(OUTSIDE)]],
    ["the child of a child", ["--input-type=module", "-e", grandchildOf(connectTo(OUTSIDE))]],
  ])("%s refuses an outside host and exits with a failure, though the error was caught", async (_how, args) => {
    // The count runs across all cases of this block, so each compares with its value at the start.
    const before = trapConnections;
    const { code, stderr } = await runChild(args);
    expect(code).toBe(1);
    expect(stderr.split("\n").filter((line) => line.includes(refusalLine))).toHaveLength(1);
    expect(trapConnections).toBe(before);
  });

  it("lets a child reach this machine and exit cleanly", async () => {
    const before = trapConnections;
    // The trap destroys the connection it accepts, which closes the child's socket and lets the
    // child end by itself.
    expect(await runChild(["--input-type=module", "-e", connectTo("127.0.0.1")])).toEqual({ code: 0, stderr: "" });
    expect(trapConnections).toBe(before + 1);
  });

  it("adds its preload to the environment's Node options once, after those already there", () => {
    const options: NodeJS.ProcessEnv = { NODE_OPTIONS: "--max-old-space-size=512" };
    guardChildProcesses(options);
    guardChildProcesses(options);
    // `\S+` cannot cross a space, so a second preload appended by the repeated call would break
    // the match.
    expect(options.NODE_OPTIONS).toMatch(/^--max-old-space-size=512 --import=file:\/\/\S+\.mjs$/);
  });
});
