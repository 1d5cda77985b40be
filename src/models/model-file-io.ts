/**
 * Small file operations the model files share: a stat that gives null instead of failing, JSON reads that
 * treat a missing or broken file as absent, and whole-file JSON writes that readers never see half done
 * (written beside the target, then renamed over it).
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

let temporaryCounter = 0;

function temporaryPathFor(filePath: string): string {
  temporaryCounter += 1;
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.${process.pid}.${temporaryCounter}.tmp`);
}

function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** The file's information, or null when it cannot be read. */
export async function safeStat(filePath: string): Promise<fs.Stats | null> {
  try {
    return await fsp.stat(filePath);
  } catch {
    return null;
  }
}

/** The size of a regular file, else 0. */
export async function regularFileSize(filePath: string): Promise<number> {
  const stats = await safeStat(filePath);
  return stats?.isFile() ? stats.size : 0;
}

/** The parsed JSON of a file, or undefined when it is missing, unreadable or not JSON. */
export async function readJsonFile(filePath: string): Promise<unknown> {
  try {
    return JSON.parse(await fsp.readFile(filePath, "utf8")) as unknown;
  } catch {
    return undefined;
  }
}

export function readJsonFileSync(filePath: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(filePath, "utf8")) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes JSON with two-space indentation, replacing the old file whole; the folder is made first. */
export async function writeJsonFileAtomic(filePath: string, value: unknown): Promise<void> {
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  const temporary = temporaryPathFor(filePath);
  try {
    await fsp.writeFile(temporary, jsonText(value), "utf8");
    await fsp.rename(temporary, filePath);
  } catch (error) {
    await fsp.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function writeJsonFileAtomicSync(filePath: string, value: unknown): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const temporary = temporaryPathFor(filePath);
  try {
    fs.writeFileSync(temporary, jsonText(value), "utf8");
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
