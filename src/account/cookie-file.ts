/**
 * The account transport's cookie jar, kept in one owner-only file. The session cookie in it is a login
 * credential, so the file is readable by its owner only, sits in an owner-only folder, and no cookie value
 * ever reaches the log. Every write goes to a temporary file that is then renamed over the old one, so a
 * process killed mid-write leaves either the old cookies or the new ones, never half a file. A file that
 * cannot be read as a jar is set aside (for a person to look at) and the jar starts empty.
 */
import fs from "node:fs";
import { CookieJar } from "tough-cookie";
import { sanitizedErrorContext } from "../core/common/log-values";
import type { ServiceLogger } from "../core/common/logger";

export const OWNER_ONLY_FOLDER_MODE = 0o700;
export const OWNER_ONLY_FILE_MODE = 0o600;

export const COOKIE_FILE_UNREADABLE_EVENT = "local-dictation:account-cookies-unreadable";

export interface CookieFilePaths {
  folder: string;
  cookieFile: string;
  temporaryFile: string;
  corruptFile: string;
}

export interface PersistentCookieJar {
  readonly jar: CookieJar;
  /** Writes the jar as it is now; writes run one after another, and a failed one rejects its caller only. */
  save(): Promise<void>;
}

function readStoredJar(paths: CookieFilePaths, logger: ServiceLogger): CookieJar {
  let text: string;
  try {
    text = fs.readFileSync(paths.cookieFile, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return new CookieJar();
    throw error;
  }
  try {
    return CookieJar.deserializeSync(JSON.parse(text) as string);
  } catch (error) {
    // Only the error's kind is logged: the text may hold a session cookie.
    logger.warn(COOKIE_FILE_UNREADABLE_EVENT, { ...sanitizedErrorContext(error) });
    fs.renameSync(paths.cookieFile, paths.corruptFile);
    fs.chmodSync(paths.corruptFile, OWNER_ONLY_FILE_MODE);
    return new CookieJar();
  }
}

async function writeAtomically(paths: CookieFilePaths, text: string): Promise<void> {
  await fs.promises.mkdir(paths.folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  // mkdir leaves the mode of a folder that already existed alone.
  await fs.promises.chmod(paths.folder, OWNER_ONLY_FOLDER_MODE);
  const handle = await fs.promises.open(paths.temporaryFile, "w", OWNER_ONLY_FILE_MODE);
  try {
    // A temporary file left by a killed process keeps its old mode; this write's must be owner-only.
    await handle.chmod(OWNER_ONLY_FILE_MODE);
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(paths.temporaryFile, paths.cookieFile);
}

export function openCookieFile(options: { paths: CookieFilePaths; logger: ServiceLogger }): PersistentCookieJar {
  const { paths } = options;
  const jar = readStoredJar(paths, options.logger);
  let chain: Promise<void> = Promise.resolve();
  return {
    jar,
    save() {
      const run = chain.catch(() => undefined).then(() => writeAtomically(paths, JSON.stringify(jar.serializeSync())));
      chain = run;
      return run;
    },
  };
}
