/**
 * The application's paths for tests that run the main process without the built pages: the user-data
 * folder holds a one-line main page in place of the renderer build.
 */
import fs from "node:fs";
import path from "node:path";
import { resolveAppPaths, type AppPaths } from "../app/startup/app-paths";

export function stubRendererAppPaths(userDataPath: string): AppPaths {
  const rendererDist = path.join(userDataPath, "renderer");
  fs.mkdirSync(rendererDist, { recursive: true });
  fs.writeFileSync(path.join(rendererDist, "index.html"), "<!doctype html>");
  return { ...resolveAppPaths(userDataPath), rendererDist };
}
