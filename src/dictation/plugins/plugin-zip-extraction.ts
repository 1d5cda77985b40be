/**
 * Extracts a plugin ZIP one entry at a time into a target folder, refusing anything that could write
 * outside it, hide a link or special file, or fill the disk: every entry's name, kind and size is checked
 * before a byte of it is written, and the bytes actually written are counted as they stream.
 */
import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import { systemTimers, type Timers } from "../../core/common/timers";
import {
  EXTRACTION_TIMEOUT_MS,
  MAX_BYTES,
  MAX_ENTRIES,
  MAX_ENTRY_NAME_LENGTH,
  MAX_PATH_SEGMENTS,
  PLUGIN_PACKAGE_MESSAGES as MESSAGES,
  PluginPackageError,
} from "./plugin-package-limits";

export interface PluginZipExtractionOptions {
  timers?: Timers;
}

// The stored Unix file type: the top four bits of the upper half of the external attributes.
const UNKNOWN_TYPE = 0;
const DIRECTORY_TYPE = 0o04;
const REGULAR_TYPE = 0o10;
const SKIPPED_TOP_FOLDER = "__macosx";

function storedFileType(entry: yauzl.Entry): number {
  return (entry.externalFileAttributes >>> 16) >>> 12;
}

/** The entry's segments, or a refusal when its name could leave the target or is not plain. */
function entrySegments(name: string): string[] {
  const withoutSlash = name.endsWith("/") ? name.slice(0, -1) : name;
  const segments = withoutSlash.split("/");
  const plain =
    name.length <= MAX_ENTRY_NAME_LENGTH &&
    !name.includes("\\") &&
    !name.includes("\0") &&
    yauzl.validateFileName(name) === null &&
    segments.length <= MAX_PATH_SEGMENTS &&
    segments.every((segment) => segment !== "" && segment !== "." && segment !== "..");
  if (!plain) throw new PluginPackageError(MESSAGES.badEntryPath);
  return segments;
}

function checkEntryKind(entry: yauzl.Entry, isFolder: boolean): void {
  const type = storedFileType(entry);
  const kindAllowed = type === UNKNOWN_TYPE || type === (isFolder ? DIRECTORY_TYPE : REGULAR_TYPE);
  if (!kindAllowed || entry.isEncrypted()) throw new PluginPackageError(MESSAGES.badEntryKind);
}

/** Counts the bytes read against the shared budget of the whole extraction; past it, the copy fails. */
function countAgainstBudget(content: Readable, budget: { written: number }): void {
  content.on("data", (chunk: Buffer) => {
    budget.written += chunk.length;
    if (budget.written > MAX_BYTES) content.destroy(new PluginPackageError(MESSAGES.tooLarge));
  });
}

/** The reader's own complaint about content longer than its declared size: more than the extraction allowed. */
function isOverrun(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith("too many bytes in the stream");
}

function openArchive(archivePath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // Names are decoded here, with the strict rules, so that a bad one gets the package's own message.
    yauzl.open(archivePath, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: true }, (error, zipfile) => {
      if (error) reject(error.message ? error : new PluginPackageError(MESSAGES.unreadableArchive));
      else resolve(zipfile);
    });
  });
}

function openEntryContent(zipfile: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zipfile.openReadStream(entry, (error, stream) => {
      if (error) reject(error.message ? error : new PluginPackageError(MESSAGES.unreadableEntry));
      else resolve(stream);
    });
  });
}

export async function extractPluginZip(archivePath: string, targetFolder: string, options: PluginZipExtractionOptions = {}): Promise<void> {
  const timers = options.timers ?? systemTimers;
  const zipfile = await openArchive(archivePath);
  const copying = new AbortController();
  const seenNames = new Set<string>();
  const budget = { written: 0 };
  let entryCount = 0;
  let timer: ReturnType<Timers["setTimeout"]> | undefined;
  // The entry being written; a failure waits for it so that nothing is written after the caller cleans up.
  let inFlight: Promise<void> = Promise.resolve();

  const writeEntry = async (entry: yauzl.Entry): Promise<void> => {
    entryCount += 1;
    if (entryCount > MAX_ENTRIES) throw new PluginPackageError(MESSAGES.badEntryPath);
    const rawName = entry.fileName as unknown as Buffer;
    const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, rawName, entry.extraFields, true);
    const segments = entrySegments(name);
    const isFolder = name.endsWith("/");
    checkEntryKind(entry, isFolder);
    if (segments[0]?.toLowerCase() === SKIPPED_TOP_FOLDER) return;
    const folded = segments.join("/").toLowerCase();
    if (seenNames.has(folded)) throw new PluginPackageError(MESSAGES.duplicatePath);
    seenNames.add(folded);

    const destination = path.join(targetFolder, ...segments);
    if (isFolder) {
      await fs.promises.mkdir(destination, { recursive: true, mode: 0o700 });
      return;
    }
    if (entry.uncompressedSize > MAX_BYTES - budget.written) throw new PluginPackageError(MESSAGES.tooLarge);
    await fs.promises.mkdir(path.dirname(destination), { recursive: true, mode: 0o700 });
    const content = await openEntryContent(zipfile, entry);
    try {
      const copy = pipeline(content, fs.createWriteStream(destination, { flags: "wx", mode: 0o600 }), { signal: copying.signal });
      countAgainstBudget(content, budget);
      await copy;
    } catch (error) {
      throw isOverrun(error) ? new PluginPackageError(MESSAGES.tooLarge) : error;
    }
  };

  const extraction = new Promise<void>((resolve, reject) => {
    const fail = (error: unknown): void => {
      copying.abort();
      reject(error instanceof Error ? error : new PluginPackageError(MESSAGES.unreadableArchive));
    };
    timer = timers.setTimeout(() => fail(new PluginPackageError(MESSAGES.timedOut)), EXTRACTION_TIMEOUT_MS, { unref: true });
    zipfile.on("error", fail);
    zipfile.on("end", () => resolve());
    zipfile.on("entry", (entry: yauzl.Entry) => {
      if (copying.signal.aborted) return;
      inFlight = writeEntry(entry).then(() => {
        if (!copying.signal.aborted) zipfile.readEntry();
      }, fail);
    });
    zipfile.readEntry();
  });

  try {
    await extraction;
  } finally {
    timers.clearTimeout(timer);
    copying.abort();
    await inFlight;
    zipfile.close();
  }
}
