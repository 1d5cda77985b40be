/**
 * Finds the system's Chromium: the file that `CHROMIUM_PATH` names, else the first of the usual names on
 * `PATH`. No browser is ever downloaded.
 */
import fs from "node:fs";
import path from "node:path";

export const CHROMIUM_PATH_ENV = "CHROMIUM_PATH";
const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

export class ChromiumNotFoundError extends Error {
  override readonly name = "ChromiumNotFoundError";
  constructor(readonly searched: string) {
    super(`Chromium was not found (${searched}). Install it or set ${CHROMIUM_PATH_ENV} to its executable.`);
  }
}

function isExecutable(filePath: string): boolean {
  try {
    fs.accessSync(filePath, fs.constants.X_OK);
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_PATH_ENV]?.trim();
  if (configured) {
    if (isExecutable(configured)) return path.resolve(configured);
    throw new ChromiumNotFoundError(`${CHROMIUM_PATH_ENV}=${configured}`);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(`PATH: ${CHROMIUM_NAMES.join(", ")}`);
}

/**
 * Names Chromium may look up: this machine's loopback ones. Every other name, the app's private origin
 * among them, fails at once as not found, without a query to any resolver. The private origin needs no
 * lookup: the shell answers its requests itself before any connection is made, and Chromium's own early
 * lookups for it (the pre-connect of a navigation) would otherwise leave the machine.
 */
const LOOPBACK_NAMES = ["localhost", "127.0.0.1"];
export const CHROMIUM_HOST_RESOLVER_RULES = ["MAP * ~NOTFOUND", ...LOOPBACK_NAMES.map((name) => `EXCLUDE ${name}`)].join(", ");

/**
 * Flags for a machine without outside network: no background fetches, no first-run work, and no name
 * looked up beyond loopback's, so what Chromium still tries of its own (update checks, account look-ups)
 * fails on this machine instead of asking a resolver.
 */
export const CHROMIUM_QUIET_NETWORK_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  `--host-resolver-rules=${CHROMIUM_HOST_RESOLVER_RULES}`,
];

/**
 * The sandbox stays on, except as root, where Chromium cannot start with it. Without the sandbox a headed
 * window shows a warning bar about the flag above the page; "--test-type" keeps the bar away, so the
 * window still shows its page alone.
 */
export function chromiumSandboxOptions(isRoot: boolean = process.getuid?.() === 0): {
  chromiumSandbox: boolean;
  args: string[];
} {
  return isRoot ? { chromiumSandbox: false, args: ["--no-sandbox", "--test-type"] } : { chromiumSandbox: true, args: [] };
}

/** How a headless Chromium of this machine is launched bare, beside the app's windows: quiet and sandboxed where it can be. */
export function headlessChromiumLaunchOptions(): { executablePath: string; headless: true; chromiumSandbox: boolean; args: string[] } {
  const sandbox = chromiumSandboxOptions();
  return {
    executablePath: findChromiumExecutable(),
    headless: true,
    chromiumSandbox: sandbox.chromiumSandbox,
    args: [...CHROMIUM_QUIET_NETWORK_FLAGS, ...sandbox.args],
  };
}
