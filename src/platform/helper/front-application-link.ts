/**
 * The stand-in helper's side of the desktop's one record of the front application: it writes the
 * record when it brings an application forward itself, and takes over an application that another part
 * of the desktop brought forward (the app's own window focused), so that its answers name that one.
 */
import {
  frontApplicationText,
  parseFrontApplication,
  readFrontApplication,
  watchFrontApplication,
  writeFrontApplication,
  OWN_BUNDLE_ID,
  type FrontApplication,
  type FrontApplicationWatch,
} from "../os/front-application";
import type { StandInFrontmostApp } from "./control-protocol";

/** The record of a simulated application; one without a name is not in the window list, so none is in front. */
export function frontApplicationOf(app: StandInFrontmostApp | null): FrontApplication | null {
  if (!app?.name) return null;
  return {
    appName: app.name,
    bundleId: app.bundleId,
    ...(app.windowTitle !== undefined ? { title: app.windowTitle } : {}),
    ...(app.processPath !== undefined ? { processPath: app.processPath } : {}),
  };
}

/**
 * An application someone else brought forward (the app's own window): text the helper types while it is
 * in front goes into its focused field, which starts empty here as the field of `ctl front` does.
 */
export function standInAppOf(front: FrontApplication): StandInFrontmostApp {
  return {
    bundleId: front.bundleId ?? front.appName,
    activeUrl: null,
    focusedFieldEditable: true,
    fieldText: "",
    name: front.appName,
    ...(front.title !== undefined ? { windowTitle: front.title } : {}),
    ...(front.processPath !== undefined ? { processPath: front.processPath } : {}),
  };
}

export interface HelperFrontApplicationLink {
  /** The application the record names at the start, for the helper to begin with; undefined for none. */
  readonly initial: StandInFrontmostApp | undefined;
  /** Writes the record for an application the helper brought forward. */
  write(app: StandInFrontmostApp | null): void;
  /** Calls `adopt` for each application that another writer puts in front, from now on. */
  follow(adopt: (app: StandInFrontmostApp) => void): void;
  close(): void;
}

export function linkHelperFrontApplication(file: string, onWriteFailed: (error: unknown) => void): HelperFrontApplicationLink {
  // The app's own window, focused before the helper started, is in front; an earlier run's record of
  // another application says nothing of now.
  const found = readFrontApplication(file);
  const ownInFront = found !== null && found.bundleId === OWN_BUNDLE_ID;
  let written: string | null = null;
  let watch: FrontApplicationWatch | null = null;
  return {
    initial: ownInFront ? standInAppOf(found) : undefined,
    write(app) {
      const record = frontApplicationOf(app);
      written = frontApplicationText(record);
      try {
        writeFrontApplication(file, record);
      } catch (error) {
        onWriteFailed(error);
      }
    },
    follow(adopt) {
      watch = watchFrontApplication(file, (text) => {
        if (text === written) return;
        const front = parseFrontApplication(text);
        if (front) adopt(standInAppOf(front));
      });
    },
    close() {
      watch?.close();
    },
  };
}
