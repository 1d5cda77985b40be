/**
 * The frontmost window as the system's window list gives it: the application's name, the window's
 * title and the application's program. On this machine it is the stand-in desktop's record of the front
 * application (see front-application.ts); reading that file is quick and synchronous, as the system's
 * query is, so the per-application rule and the helper's delivery see the same application.
 */
import { readFrontApplication } from "./front-application";

export interface FrontmostWindow {
  appName: string;
  title?: string;
  processPath?: string;
}

/** Reads the stand-in's record; null when there is none, it cannot be read, or it names no application. */
export function createStandInFrontmostWindowQuery(filePath: string): () => FrontmostWindow | null {
  return () => {
    const app = readFrontApplication(filePath);
    if (!app) return null;
    const { appName, title, processPath } = app;
    return { appName, ...(title !== undefined ? { title } : {}), ...(processPath !== undefined ? { processPath } : {}) };
  };
}
