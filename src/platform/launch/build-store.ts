/**
 * The builds in an output folder: the current one, a new one written beside it and swapped in by a
 * rename, the markers of the launchers running each build, and the removal of builds nobody runs.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import {
  BUILDS_FOLDER,
  BUILD_RECORD_FILE,
  CURRENT_BUILD_FILE,
  PARTIAL_BUILD_PREFIX,
  USERS_FOLDER,
} from "./build-layout";
import { computeBuildStamp } from "./build-stamp";
import type { BuildTarget, BuildTargetName } from "./build-targets";

type Stamps = Partial<Record<BuildTargetName, string>>;

export interface Build {
  id: string;
  folder: string;
  stamps: Stamps;
}

export interface PreparedBuild extends Build {
  /** The targets this start built; empty when the current build was reused whole. */
  rebuilt: BuildTargetName[];
}

const BUILD_ID = /^[A-Za-z0-9-]+$/;

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readStamps(buildFolder: string): Stamps | null {
  const record = readJson(path.join(buildFolder, BUILD_RECORD_FILE));
  if (!isRecord(record) || !isRecord(record.stamps)) return null;
  const stamps: Stamps = {};
  for (const [name, stamp] of Object.entries(record.stamps)) {
    if ((name === "main" || name === "pages") && typeof stamp === "string") stamps[name] = stamp;
  }
  return stamps;
}

/** The build the pointer names, or null when there is none or it is not a finished build. */
export function readCurrentBuild(outDir: string): Build | null {
  const pointer = readJson(path.join(outDir, CURRENT_BUILD_FILE));
  if (!isRecord(pointer) || typeof pointer.build !== "string" || !BUILD_ID.test(pointer.build)) return null;
  const folder = path.join(outDir, BUILDS_FOLDER, pointer.build);
  const stamps = readStamps(folder);
  return stamps ? { id: pointer.build, folder, stamps } : null;
}

/** Writes a file whole under another name and renames it into place, so a reader sees the old or the new. */
function writeFileAtomically(file: string, content: string): void {
  const partial = `${file}.${process.pid}-${crypto.randomBytes(4).toString("hex")}`;
  fs.writeFileSync(partial, content);
  fs.renameSync(partial, file);
}

export interface EnsureBuildOptions {
  root: string;
  outDir: string;
  targets: readonly BuildTarget[];
  /** Told before each target is built. */
  onBuild: (target: BuildTarget) => void;
  newBuildId?: () => string;
}

function defaultBuildId(): string {
  return `${Date.now().toString(36)}-${crypto.randomBytes(4).toString("hex")}`;
}

/**
 * The current build when every target's stamp still matches; otherwise a new build, with the unchanged
 * targets' outputs copied from the current one, written under a partial name, renamed into place and
 * made current. A failed build leaves the current one as it was.
 */
export function ensureBuild(options: EnsureBuildOptions): PreparedBuild {
  const { root, outDir, targets } = options;
  const current = readCurrentBuild(outDir);
  const stamps: Stamps = {};
  for (const target of targets) stamps[target.name] = computeBuildStamp(root, target.inputs);
  const stale = targets.filter((target) => current?.stamps[target.name] !== stamps[target.name]);
  if (current && stale.length === 0) return { ...current, rebuilt: [] };

  const buildsFolder = path.join(outDir, BUILDS_FOLDER);
  fs.mkdirSync(buildsFolder, { recursive: true });
  const partial = fs.mkdtempSync(path.join(buildsFolder, `${PARTIAL_BUILD_PREFIX}${process.pid}-`));
  try {
    // The packages stay outside the bundle; a build outside the root finds them through this link.
    fs.symlinkSync(path.join(root, "node_modules"), path.join(partial, "node_modules"), "dir");
    for (const target of targets) {
      if (current && !stale.includes(target)) {
        for (const output of target.outputs) {
          fs.cpSync(path.join(current.folder, output), path.join(partial, output), { recursive: true });
        }
      } else {
        options.onBuild(target);
        target.build(root, partial);
      }
    }
    fs.writeFileSync(path.join(partial, BUILD_RECORD_FILE), `${JSON.stringify({ stamps }, null, 2)}\n`);
    const id = (options.newBuildId ?? defaultBuildId)();
    const folder = path.join(buildsFolder, id);
    fs.renameSync(partial, folder);
    writeFileAtomically(path.join(outDir, CURRENT_BUILD_FILE), `${JSON.stringify({ build: id })}\n`);
    return { id, folder, stamps, rebuilt: stale.map((target) => target.name) };
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/** Marks a build as run by the process `pid`; the returned function removes the mark. */
export function claimBuild(buildFolder: string, pid: number): () => void {
  const users = path.join(buildFolder, USERS_FOLDER);
  fs.mkdirSync(users, { recursive: true });
  const marker = path.join(users, String(pid));
  fs.writeFileSync(marker, "");
  return () => fs.rmSync(marker, { force: true });
}

function pidsIn(folder: string): number[] {
  try {
    return fs
      .readdirSync(folder)
      .map(Number)
      .filter((pid) => Number.isInteger(pid) && pid > 0);
  } catch {
    return [];
  }
}

/** Whether a process runs: signal 0 checks without sending anything. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes every build but the current one that no live launcher runs, and partial builds whose writer
 * has gone (a build interrupted by a crash or Ctrl-C).
 */
export function removeUnusedBuilds(outDir: string, isAlive: (pid: number) => boolean = isProcessAlive): string[] {
  const buildsFolder = path.join(outDir, BUILDS_FOLDER);
  const current = readCurrentBuild(outDir)?.id ?? null;
  const removed: string[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(buildsFolder);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (name === current) continue;
    const folder = path.join(buildsFolder, name);
    const inUse = name.startsWith(PARTIAL_BUILD_PREFIX)
      ? isAlive(Number(name.slice(PARTIAL_BUILD_PREFIX.length).split("-")[0]))
      : pidsIn(path.join(folder, USERS_FOLDER)).some(isAlive);
    if (inUse) continue;
    fs.rmSync(folder, { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}
