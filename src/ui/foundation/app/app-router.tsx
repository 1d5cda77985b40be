/**
 * The main window's routes, read from the part of the address after "#": the page itself keeps the view
 * in its query parameters, so the path names only the page. Any path not in the table, and the bare "/",
 * land on "/dictation" in place of the entry they came with, so Back never returns to a dead address.
 */
import { createHashRouter, Navigate } from "react-router";
import { DICTATION_ROUTE } from "../main-page/dictation-route";
import { LocalDictationPage } from "../main-page/local-dictation-page";
import { LAZY_SCREENS } from "./lazy-screens";
import type { LocalDictationApis } from "./local-dictation-apis";
import { ScreenBoundary } from "./screen-boundary";

export { DICTATION_ROUTE };
export const DEBUG_OVERRIDES_ROUTE = "/debug-overrides";

const { debugOverrides: DebugOverridesPage } = LAZY_SCREENS;

export function createAppRouter(apis: LocalDictationApis) {
  return createHashRouter([
    { path: "/", element: <Navigate to={DICTATION_ROUTE} replace /> },
    { path: DICTATION_ROUTE, element: <LocalDictationPage apis={apis} /> },
    {
      path: DEBUG_OVERRIDES_ROUTE,
      element: (
        <ScreenBoundary layout="page">
          <DebugOverridesPage apis={apis} />
        </ScreenBoundary>
      ),
    },
    { path: "*", element: <Navigate to={DICTATION_ROUTE} replace /> },
  ]);
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/** The debug window: the main page opened at "#/debug-overrides". */
export function isDebugOverridesRoute(): boolean {
  if (typeof window === "undefined") return false;
  return window.location.hash.startsWith(`#${DEBUG_OVERRIDES_ROUTE}`);
}
