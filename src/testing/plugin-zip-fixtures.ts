/**
 * Builders of plugin packages for tests: manifests, package folders, and ZIP archives made with yazl,
 * with the byte-level patches that a hand-made hostile archive needs (names yazl would refuse, an
 * encryption flag, a declared size that lies).
 */
import fs from "node:fs";
import path from "node:path";
import yazl from "yazl";
import type { HardwarePluginManifest } from "../dictation/common/hardware-plugin-entry";

export function pluginManifest(overrides: Partial<HardwarePluginManifest> = {}): HardwarePluginManifest {
  return {
    protocolVersion: 1,
    id: "acme.remote-button",
    name: "Remote button",
    version: "1.0.0",
    publisher: "Acme",
    license: "MIT",
    homepage: "https://acme.test/button",
    platform: "darwin-arm64",
    runtime: "node",
    entrypoint: "main.cjs",
    capabilities: ["buttons"],
    permissions: [],
    ...overrides,
  };
}

export interface ZipFileEntry {
  name: string;
  content?: string | Buffer;
  /** The stored Unix mode (file type and permissions). */
  mode?: number;
  /** Stored without compression. */
  store?: boolean;
  directory?: boolean;
}

export interface ZipPatch {
  /** Renames an entry in both its local header and the central directory (same byte length). */
  rename?: { from: string; to: string };
  /** Sets the encryption bit of the entry with this name in the central directory. */
  encrypt?: string;
  /** Overwrites the declared uncompressed size of the entry with this name in the central directory. */
  declaredSize?: { name: string; size: number };
}

const CENTRAL_HEADER = 0x02014b50;

function centralHeaders(zip: Buffer): Array<{ offset: number; name: string }> {
  const headers: Array<{ offset: number; name: string }> = [];
  for (let offset = 0; offset + 46 <= zip.length; offset += 1) {
    if (zip.readUInt32LE(offset) !== CENTRAL_HEADER) continue;
    const nameLength = zip.readUInt16LE(offset + 28);
    headers.push({ offset, name: zip.subarray(offset + 46, offset + 46 + nameLength).toString("utf8") });
  }
  return headers;
}

export function patchZip(zip: Buffer, patch: ZipPatch): Buffer {
  const patched = Buffer.from(zip);
  if (patch.rename) {
    const from = Buffer.from(patch.rename.from);
    const to = Buffer.from(patch.rename.to);
    if (from.length !== to.length) throw new Error("a rename keeps the byte length");
    for (let at = patched.indexOf(from); at !== -1; at = patched.indexOf(from, at + 1)) to.copy(patched, at);
  }
  for (const header of centralHeaders(patched)) {
    if (header.name === patch.encrypt) patched.writeUInt16LE(patched.readUInt16LE(header.offset + 8) | 1, header.offset + 8);
    if (header.name === patch.declaredSize?.name) patched.writeUInt32LE(patch.declaredSize.size, header.offset + 24);
  }
  return patched;
}

export async function buildZip(entries: ZipFileEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    const options = { mtime: new Date(0), ...(entry.mode === undefined ? {} : { mode: entry.mode }), compress: entry.store !== true };
    if (entry.directory) zip.addEmptyDirectory(entry.name, { mtime: options.mtime, ...(entry.mode === undefined ? {} : { mode: entry.mode }) });
    else zip.addBuffer(Buffer.isBuffer(entry.content) ? entry.content : Buffer.from(entry.content ?? ""), entry.name, options);
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The manifest and a script entry point, as a package's files. */
export function packageFiles(manifest: HardwarePluginManifest, script = "process.on('message', () => undefined);\n"): ZipFileEntry[] {
  return [
    { name: "manifest.json", content: JSON.stringify(manifest) },
    { name: manifest.entrypoint, content: script },
  ];
}

/** Writes a ZIP into the folder and answers its path. */
export async function writeZip(folder: string, name: string, entries: ZipFileEntry[], patch: ZipPatch = {}): Promise<string> {
  const file = path.join(folder, name);
  fs.writeFileSync(file, patchZip(await buildZip(entries), patch));
  return file;
}

/** Writes a package folder: the manifest and every file given, with its mode. */
export function writePackageFolder(folder: string, manifest: HardwarePluginManifest, files: Record<string, { content: string; mode?: number }>): string {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "manifest.json"), JSON.stringify(manifest));
  for (const [name, file] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), file.content, { mode: file.mode ?? 0o644 });
  }
  return folder;
}

/** Every path under the folder, relative and sorted. */
export function listTree(folder: string): string[] {
  return fs.existsSync(folder) ? (fs.readdirSync(folder, { recursive: true }) as string[]).sort() : [];
}
