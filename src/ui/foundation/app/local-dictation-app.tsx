/**
 * The root both pages mount. The overlay page is the overlay root alone; the main window's page has the
 * toasts, the icon sprite, the Fn key listener and the router, behind the first-run gate everywhere but
 * on the debug window's route. The clients and the router are made once and kept while the injected
 * clients stay the same objects, so a subscription keyed on a client survives re-renders.
 */
import { useMemo, type ReactElement } from "react";
import { RouterProvider } from "react-router";
import { GlobalDictationOverlayRoot } from "../../overlay/global-dictation-overlay-root";
import { FnKeyListener } from "../fn-key/fn-key-listener";
import { FirstRunGate } from "../gate/first-run-gate";
import { IconSprite } from "../icons/icon-sprite";
import { LocalDictationToastProvider } from "../toast/toast-provider";
import { createAppRouter, isDebugOverridesRoute } from "./app-router";
import { buildLocalDictationApis, LOCAL_DICTATION_API_KEYS, type LocalDictationApis } from "./local-dictation-apis";

export type LocalDictationSurface = "app" | "overlay";

export type LocalDictationAppProps = { surface?: LocalDictationSurface } & Partial<LocalDictationApis>;

export function LocalDictationApp(props: LocalDictationAppProps): ReactElement {
  const surface = props.surface ?? "app";
  const identities = LOCAL_DICTATION_API_KEYS.map((key) => props[key]);
  // The dependencies are the injected clients by key, in a fixed order and number.
  const apis = useMemo(() => buildLocalDictationApis(props), identities);
  const router = useMemo(() => (surface === "app" ? createAppRouter(apis) : null), [apis, surface]);

  if (surface === "overlay" || !router) return <GlobalDictationOverlayRoot apis={apis} />;
  const routes = <RouterProvider router={router} />;
  return (
    <LocalDictationToastProvider>
      <IconSprite />
      <FnKeyListener />
      {isDebugOverridesRoute() ? routes : <FirstRunGate apis={apis}>{routes}</FirstRunGate>}
    </LocalDictationToastProvider>
  );
}
