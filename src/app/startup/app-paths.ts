/**
 * Where the application's own files are: the application root (the environment's "APP_ROOT", else the
 * checkout that holds this code), the built pages and preload under "dist", and the resources.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PRELOAD_SCRIPT_FILE } from "../common/page-build";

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

export function resolveAppPaths(appRoot: string): AppPaths {
  return {
    appRoot,
    rendererDist: path.join(appRoot, "dist", "renderer"),
    preloadScript: path.join(appRoot, "dist", "preload", PRELOAD_SCRIPT_FILE),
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
