/**
 * The frontmost window as the system's window list gives it: the application's name, the window's
 * title and the application's program. On this machine the stand-in helper keeps the simulated frontmost
 * application and writes it to a small file whenever it changes; reading that file is quick and
 * synchronous, as the system's query is, so the per-application rule and the helper's delivery see the
 * same application.
 */
import fs from "node:fs";

export interface FrontmostWindow {
  appName: string;
  title?: string;
  processPath?: string;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Reads the stand-in's file; null when there is none, it cannot be read, or it names no application. */
export function createStandInFrontmostWindowQuery(filePath: string): () => FrontmostWindow | null {
  return () => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(filePath, "utf8"));
    } catch {
      return null;
    }
    if (typeof parsed !== "object" || parsed === null) return null;
    const record = parsed as Record<string, unknown>;
    const appName = optionalText(record.appName);
    if (appName === undefined || appName.trim().length === 0) return null;
    const title = optionalText(record.title);
    const processPath = optionalText(record.processPath);
    return { appName, ...(title !== undefined ? { title } : {}), ...(processPath !== undefined ? { processPath } : {}) };
  };
}
