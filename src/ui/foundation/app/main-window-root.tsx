/**
 * The main window's page inside the app root: the toasts, the icon sprite, the Fn key listener and the
 * router, behind the first-run gate everywhere but on the debug window's route. The router is made once
 * per client record, so the page's address and history survive the root's re-renders.
 */
import { useMemo, type ReactElement } from "react";
import { RouterProvider } from "react-router";
import { FirstRunGate } from "../gate/first-run-gate";
import { createAppRouter, isDebugOverridesRoute } from "./app-router";
import type { LocalDictationApis } from "./local-dictation-apis";
import { MainWindowSurroundings } from "./main-window-surroundings";

export function MainWindowRoot({ apis }: { apis: LocalDictationApis }): ReactElement {
  const router = useMemo(() => createAppRouter(apis), [apis]);
  const routes = <RouterProvider router={router} />;
  return (
    <MainWindowSurroundings>{isDebugOverridesRoute() ? routes : <FirstRunGate apis={apis}>{routes}</FirstRunGate>}</MainWindowSurroundings>
  );
}
