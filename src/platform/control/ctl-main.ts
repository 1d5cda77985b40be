/**
 * Entry of the control command line (`npm run ctl -- <command>`): drives the stand-ins of a running
 * instance from a second terminal. It speaks only to the control sockets of that instance's user-data
 * folder. A failure is one plain line on standard error and exit status 1.
 */
import path from "node:path";
import { controlSocketPathsFrom, defaultControlSocketPaths } from "./control-socket-paths";
import { CTL_COMMANDS, ctlHelp } from "./ctl-commands";
import { ControlClientError } from "./own-socket";
import { DEFAULT_APP_NAME, resolveShellAppPaths } from "../shell/shell-app";

const USER_DATA_DIR_OPTION = "--user-data-dir";

/** The user-data folder the command line names (`--user-data-dir DIR` or `=DIR`), and the command words. */
function splitArguments(argv: readonly string[]): { userDataPath: string | null; words: string[] } {
  const [first, second, ...rest] = argv;
  if (first === USER_DATA_DIR_OPTION) {
    if (!second?.trim()) throw new ControlClientError(`${USER_DATA_DIR_OPTION} needs a folder.`);
    return { userDataPath: path.resolve(second), words: rest };
  }
  if (first?.startsWith(`${USER_DATA_DIR_OPTION}=`)) {
    const folder = first.slice(USER_DATA_DIR_OPTION.length + 1).trim();
    if (!folder) throw new ControlClientError(`${USER_DATA_DIR_OPTION} needs a folder.`);
    return { userDataPath: path.resolve(folder), words: argv.slice(1) };
  }
  return { userDataPath: null, words: [...argv] };
}

async function run(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<string[]> {
  const { userDataPath, words } = splitArguments(argv);
  const [name, ...args] = words;
  if (name === undefined || name === "help" || name === "--help") return ctlHelp();
  const command = Object.hasOwn(CTL_COMMANDS, name) ? CTL_COMMANDS[name] : undefined;
  if (!command) throw new ControlClientError(`Unknown command "${name}"; npm run ctl -- help lists the commands.`);
  // The same default folder as the application's, from the same resolution.
  const folder = resolveShellAppPaths({ appName: DEFAULT_APP_NAME, env, userDataPath, resourcesPath: "." }).userData;
  return command.run(args, { sockets: controlSocketPathsFrom(env, defaultControlSocketPaths(folder)) });
}

// A reader that stops early (`| head`) closes the pipe: the rest of the output has nobody to go to.
process.stdout.on("error", () => undefined);
try {
  for (const line of await run(process.argv.slice(2), process.env)) process.stdout.write(`${line}\n`);
} catch (error) {
  const message = error instanceof ControlClientError ? error.message : `The control client failed: ${error instanceof Error ? error.message : String(error)}`;
  process.stderr.write(`${message.replace(/\s*\n\s*/g, " ")}\n`);
  process.exitCode = 1;
}
