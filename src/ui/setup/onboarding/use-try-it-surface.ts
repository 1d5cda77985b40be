/**
 * While the try-it step shows, the main window shows dictations itself: the surface is declared as a
 * preview on entering the step and cleared on leaving it or when the flow goes away. Failures are dropped:
 * the next change says it again.
 */
import { useEffect } from "react";
import type { RuntimeApi } from "../../foundation/bridge/runtime-api";

const ignore = (): void => undefined;

export function useTryItSurface(runtimeApi: Pick<RuntimeApi, "setInAppDictationSurface">, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    runtimeApi.setInAppDictationSurface({ behavior: "preview" }).catch(ignore);
    return () => void runtimeApi.setInAppDictationSurface(null).catch(ignore);
  }, [runtimeApi, active]);
}
