/**
 * A small client of the X Window System protocol over the display's local socket: just the requests the
 * Chromium shell needs to keep its windows stacked as a desktop would (find a browser's top-level windows,
 * raise one, let go of the keyboard focus). Chromium offers no call that raises a window without giving it
 * the focus, and with no window manager nothing else would; the protocol itself is small and stable, so
 * it is spoken here rather than through a library or a helper program.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const REPLY_TIMEOUT_MS = 2_000;
const CONNECT_TIMEOUT_MS = 2_000;
const COOKIE_AUTH_NAME = "MIT-MAGIC-COOKIE-1";
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65_535;

const OPCODE_CONFIGURE_WINDOW = 12;
const OPCODE_QUERY_TREE = 15;
const OPCODE_GET_PROPERTY = 20;
const OPCODE_SET_INPUT_FOCUS = 42;
/** The predefined atoms of the protocol. */
const ATOM_STRING = 31;
const ATOM_WM_CLASS = 67;
const CONFIGURE_STACK_MODE = 0x40;
const STACK_ABOVE = 0;

export class X11ConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "X11ConnectionError";
  }
}

/** The local socket of a display such as ":1" or ":1.0"; null for a display on another host. */
export function x11SocketPath(display: string): { socketPath: string; displayNumber: string } | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display.trim());
  if (!match?.[1]) return null;
  return { socketPath: `/tmp/.X11-unix/X${match[1]}`, displayNumber: match[1] };
}

function pad4(length: number): number {
  return (4 - (length % 4)) % 4;
}

/** The display's cookie from the authority file, when it has one for a local connection to that display. */
export function readX11Cookie(authorityFile: string, displayNumber: string): Buffer | null {
  let data: Buffer;
  try {
    data = fs.readFileSync(authorityFile);
  } catch {
    return null;
  }
  let offset = 0;
  const field = (): Buffer | null => {
    if (offset + 2 > data.length) return null;
    const length = data.readUInt16BE(offset);
    offset += 2;
    if (offset + length > data.length) return null;
    const value = data.subarray(offset, offset + length);
    offset += length;
    return value;
  };
  while (offset + 2 <= data.length) {
    const family = data.readUInt16BE(offset);
    offset += 2;
    const address = field();
    const number = field();
    const name = field();
    const cookie = field();
    if (!address || !number || !name || !cookie) return null;
    if (family !== FAMILY_LOCAL && family !== FAMILY_WILD) continue;
    if (number.toString("latin1") !== displayNumber || name.toString("latin1") !== COOKIE_AUTH_NAME) continue;
    return Buffer.from(cookie);
  }
  return null;
}

/** A request of `units` four-byte units with its header written: the opcode and the length. */
function requestOf(opcode: number, units: number): Buffer {
  const request = Buffer.alloc(units * 4);
  request.writeUInt8(opcode, 0);
  request.writeUInt16LE(units, 2);
  return request;
}

function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from(COOKIE_AUTH_NAME, "latin1") : Buffer.alloc(0);
  const authData = cookie ?? Buffer.alloc(0);
  const request = Buffer.alloc(12 + name.length + pad4(name.length) + authData.length + pad4(authData.length));
  request.write("l", 0, "latin1");
  request.writeUInt16LE(11, 2);
  request.writeUInt16LE(0, 4);
  request.writeUInt16LE(name.length, 6);
  request.writeUInt16LE(authData.length, 8);
  name.copy(request, 12);
  authData.copy(request, 12 + name.length + pad4(name.length));
  return request;
}

interface PendingReply {
  resolve(reply: Buffer): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export interface X11Property {
  type: number;
  format: number;
  value: Buffer;
}

export class X11Client {
  private received: Buffer = Buffer.alloc(0);
  private sequence = 0;
  private readonly pending = new Map<number, PendingReply>();
  private closed = false;

  private constructor(
    private readonly socket: net.Socket,
    readonly root: number,
  ) {
    // The connection serves the windows while they exist; it never keeps the process alive by itself.
    socket.unref();
    socket.on("data", (chunk: Buffer) => this.read(chunk));
    socket.on("close", () => this.fail(new X11ConnectionError("The X server closed the connection.")));
    socket.on("error", (error) => this.fail(new X11ConnectionError(`The X connection failed: ${error.message}`)));
  }

  /** Connects to a local display, with the cookie of the user's authority file when it has one. */
  static async connect(display: string, env: NodeJS.ProcessEnv): Promise<X11Client> {
    const target = x11SocketPath(display);
    if (!target) throw new X11ConnectionError(`The display "${display}" is not on this machine's local socket.`);
    const authorityFile = env.XAUTHORITY?.trim() || path.join(env.HOME?.trim() || os.homedir(), ".Xauthority");
    const cookie = readX11Cookie(authorityFile, target.displayNumber);
    const socket = net.createConnection(target.socketPath);
    const setup = await new Promise<Buffer>((resolve, reject) => {
      let data = Buffer.alloc(0);
      const timer = setTimeout(() => finish(new X11ConnectionError("The X server did not answer.")), CONNECT_TIMEOUT_MS);
      const finish = (outcome: Buffer | Error): void => {
        clearTimeout(timer);
        socket.off("data", onData);
        socket.off("error", onError);
        if (outcome instanceof Error) {
          socket.destroy();
          reject(outcome);
        } else resolve(outcome);
      };
      const onError = (error: Error): void => finish(new X11ConnectionError(`Cannot reach the X server: ${error.message}`));
      const onData = (chunk: Buffer): void => {
        data = Buffer.concat([data, chunk]);
        if (data.length < 8) return;
        const total = 8 + data.readUInt16LE(6) * 4;
        if (data.length < total) return;
        if (data[0] !== 1) {
          const reasonLength = data[1] ?? 0;
          finish(new X11ConnectionError(`The X server refused the connection: ${data.subarray(8, 8 + reasonLength).toString("latin1") || "no reason given"}.`));
          return;
        }
        // Whatever follows the set-up belongs to later requests; none has been sent yet.
        finish(data.subarray(0, total));
      };
      socket.on("data", onData);
      socket.on("error", onError);
      socket.once("connect", () => socket.write(setupRequest(cookie)));
    });
    const vendorLength = setup.readUInt16LE(24);
    const formatCount = setup.readUInt8(29);
    const root = setup.readUInt32LE(40 + vendorLength + pad4(vendorLength) + 8 * formatCount);
    return new X11Client(socket, root);
  }

  /** The top-level windows under a window, bottom of the stack first. */
  async queryTree(window: number): Promise<number[]> {
    const request = requestOf(OPCODE_QUERY_TREE, 2);
    request.writeUInt32LE(window, 4);
    const reply = await this.request(request);
    const count = reply.readUInt16LE(16);
    return Array.from({ length: count }, (_, index) => reply.readUInt32LE(32 + index * 4));
  }

  async getProperty(window: number, property: number, type: number, longLength = 64): Promise<X11Property> {
    const request = requestOf(OPCODE_GET_PROPERTY, 6);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(property, 8);
    request.writeUInt32LE(type, 12);
    request.writeUInt32LE(0, 16);
    request.writeUInt32LE(longLength, 20);
    const reply = await this.request(request);
    const format = reply.readUInt8(1);
    const units = reply.readUInt32LE(16);
    return { type: reply.readUInt32LE(8), format, value: reply.subarray(32, 32 + units * (format / 8)) };
  }

  /** The window's class name (the second half of WM_CLASS), or null when it has none. */
  async windowClass(window: number): Promise<string | null> {
    const property = await this.getProperty(window, ATOM_WM_CLASS, ATOM_STRING);
    if (property.format !== 8) return null;
    const [, className] = property.value.toString("latin1").split("\0");
    return className ?? null;
  }

  /** Puts the window at the top of its siblings' stack. */
  raise(window: number): void {
    const request = requestOf(OPCODE_CONFIGURE_WINDOW, 4);
    request.writeUInt32LE(window, 4);
    request.writeUInt16LE(CONFIGURE_STACK_MODE, 8);
    request.writeUInt32LE(STACK_ABOVE, 12);
    this.send(request);
  }

  /** No window has the keyboard: another application's, which is not on this display, has it. */
  dropInputFocus(): void {
    // Focus None, reverting to None, at the current time: all zeros after the header.
    this.send(requestOf(OPCODE_SET_INPUT_FOCUS, 3));
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
    this.fail(new X11ConnectionError("The X connection is closed."));
  }

  private send(request: Buffer): number {
    if (this.closed) throw new X11ConnectionError("The X connection is closed.");
    this.sequence = (this.sequence + 1) & 0xffff;
    this.socket.write(request);
    return this.sequence;
  }

  private request(request: Buffer): Promise<Buffer> {
    const sequence = this.send(request);
    return new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(sequence);
        reject(new X11ConnectionError("The X server did not answer a request."));
      }, REPLY_TIMEOUT_MS);
      timer.unref();
      this.pending.set(sequence, { resolve, reject, timer });
    });
  }

  /** Replies, errors and events, each 32 bytes, a reply with its extra length after them. */
  private read(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    while (this.received.length >= 32) {
      const kind = this.received.readUInt8(0);
      const size = kind === 1 ? 32 + this.received.readUInt32LE(4) * 4 : 32;
      if (this.received.length < size) return;
      const message = this.received.subarray(0, size);
      this.received = this.received.subarray(size);
      if (kind > 1) continue;
      const waiting = this.pending.get(message.readUInt16LE(2));
      // An error of a request nobody waits for (a raise of a window that just went away) needs nothing.
      if (!waiting) continue;
      this.pending.delete(message.readUInt16LE(2));
      clearTimeout(waiting.timer);
      if (kind === 1) waiting.resolve(Buffer.from(message));
      else waiting.reject(new X11ConnectionError(`The X server refused a request (error ${message.readUInt8(1)}).`));
    }
  }

  private fail(error: Error): void {
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.pending.clear();
  }
}
