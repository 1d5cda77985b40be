/**
 * Where the application's own files are: the application root (the environment's "APP_ROOT", else the
 * checkout that holds this code), the built pages and preload (beside the bundle when this code runs from
 * a start's build, else under "dist"), and the resources.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PRELOAD_SCRIPT_FILE } from "../common/page-build";
import {
  BUILD_RECORD_FILE,
  PRELOAD_FOLDER,
  RENDERER_FOLDER,
  buildFolderOfBundle,
} from "../../platform/launch/build-layout";

export const APP_ROOT_ENV = "APP_ROOT";

/** The application root: "APP_ROOT" when set, else two folders above this module (src/app → the root). */
export function resolveAppRoot(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[APP_ROOT_ENV]?.trim();
  if (configured) return path.resolve(configured);
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
}

export interface AppPaths {
  appRoot: string;
  /** The built pages (`LOCAL_DICTATION_RENDERER_DIST`). */
  rendererDist: string;
  /** The built page preload script. */
  preloadScript: string;
  /** The folder of the development build's resources (native libraries, images). */
  resources: string;
}

/**
 * The build this code was bundled into, or null when it runs from the sources: a bundle reads the pages
 * of its own build, never those of a newer build that a later start swapped in.
 */
function ownBuildFolder(): string | null {
  const folder = buildFolderOfBundle(path.dirname(fileURLToPath(import.meta.url)));
  return fs.existsSync(path.join(folder, BUILD_RECORD_FILE)) ? folder : null;
}

export function resolveAppPaths(appRoot: string, buildFolder: string | null = ownBuildFolder()): AppPaths {
  const built = buildFolder ?? path.join(appRoot, "dist");
  return {
    appRoot,
    rendererDist: path.join(built, RENDERER_FOLDER),
    preloadScript: path.join(built, PRELOAD_FOLDER, PRELOAD_SCRIPT_FILE),
    resources: path.join(appRoot, "resources"),
  };
}

/** Where the application's own resources are found: packaged, or in the development checkout. */
export interface ResourceLocation {
  isPackaged: boolean;
  /** The shell's resources folder of a packaged application. */
  resourcesPath: string;
  appRoot: string;
}

/** A file of the resources: under the packaged resources folder, else under "resources" of the app root. */
export function resolveResourcePath(location: ResourceLocation, ...segments: string[]): string {
  return location.isPackaged
    ? path.join(location.resourcesPath, ...segments)
    : path.join(location.appRoot, "resources", ...segments);
}

export const LOCAL_DICTATION_RENDERER_DIST = resolveAppPaths(resolveAppRoot()).rendererDist;
