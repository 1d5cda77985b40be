/**
 * The root both pages mount. The overlay page is the overlay root alone; the main window's page is the
 * main window's root (toasts, sprite, Fn key listener, the gate and the router). Each page loads the code
 * of its own surface only, so the overlay never carries the main window's screens, nor the main window the
 * overlay's. The clients are made once and kept while the injected clients stay the same objects, so a
 * subscription keyed on a client survives re-renders.
 */
import { useMemo, type ReactElement } from "react";
import { buildLocalDictationApis, LOCAL_DICTATION_API_KEYS, type LocalDictationApis } from "./local-dictation-apis";
import { lazyScreen, ScreenBoundary } from "./screen-boundary";

export type LocalDictationSurface = "app" | "overlay";

export type LocalDictationAppProps = { surface?: LocalDictationSurface } & Partial<LocalDictationApis>;

const SURFACE_ROOTS = {
  app: lazyScreen(async () => (await import("./main-window-root")).MainWindowRoot),
  overlay: lazyScreen(async () => (await import("../../overlay/global-dictation-overlay-root")).GlobalDictationOverlayRoot),
} satisfies Record<LocalDictationSurface, unknown>;

/** Loads the surface's code; a page that waits for it before its first render shows its surface at once. */
export function preloadSurface(surface: LocalDictationSurface): Promise<void> {
  return SURFACE_ROOTS[surface].preload();
}

export function LocalDictationApp(props: LocalDictationAppProps): ReactElement {
  const Root = SURFACE_ROOTS[props.surface ?? "app"];
  const identities = LOCAL_DICTATION_API_KEYS.map((key) => props[key]);
  // The dependencies are the injected clients by key, in a fixed order and number.
  const apis = useMemo(() => buildLocalDictationApis(props), identities);
  return (
    <ScreenBoundary layout="page">
      <Root apis={apis} />
    </ScreenBoundary>
  );
}
