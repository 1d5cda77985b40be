/**
 * The application's paths for tests that run the main process without the built pages: the user-data
 * folder holds one-line main and overlay pages in place of the renderer build, so a test can act as either.
 */
import fs from "node:fs";
import path from "node:path";
import { resolveAppPaths, type AppPaths } from "../app/startup/app-paths";
import { OVERLAY_PAGE_DOCUMENT } from "../app/windows/overlay-page-url";

export function stubRendererAppPaths(userDataPath: string): AppPaths {
  const rendererDist = path.join(userDataPath, "renderer");
  fs.mkdirSync(rendererDist, { recursive: true });
  for (const page of ["index.html", OVERLAY_PAGE_DOCUMENT]) fs.writeFileSync(path.join(rendererDist, page), "<!doctype html>");
  return { ...resolveAppPaths(userDataPath), rendererDist };
}
