/**
 * The updater's state for a screen: read once, then kept by every updater push. Installs in flight are
 * joined, so a second click does not start a second install. While a screen shows the updater it takes
 * part in the page's shared background check.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { LocalDictationUpdaterState } from "../../../app/common/updater-state";
import { UNAVAILABLE_UPDATER_STATE, type UpdaterApi } from "../bridge/updater-api";
import { useUpdatePolling } from "../model-setup/update-polling";

export interface UpdaterView {
  state: LocalDictationUpdaterState | null;
  pending: boolean;
  checkForUpdates(): Promise<LocalDictationUpdaterState>;
  installUpdate(): Promise<LocalDictationUpdaterState>;
}

export function useUpdater(api: UpdaterApi): UpdaterView {
  const [state, setState] = useState<LocalDictationUpdaterState | null>(null);
  const [pendingCount, setPendingCount] = useState(0);
  const install = useRef<Promise<LocalDictationUpdaterState> | null>(null);
  useUpdatePolling(api);

  useEffect(() => {
    let live = true;
    const remove = api.onEvent((next) => setState(next));
    api.getState().then(
      (next) => {
        if (live) setState(next);
      },
      () => {
        if (live) setState({ ...UNAVAILABLE_UPDATER_STATE });
      },
    );
    return () => {
      live = false;
      remove();
    };
  }, [api]);

  const track = useCallback(async (operation: Promise<LocalDictationUpdaterState>) => {
    setPendingCount((count) => count + 1);
    try {
      const next = await operation;
      setState(next);
      return next;
    } finally {
      setPendingCount((count) => count - 1);
    }
  }, []);

  const checkForUpdates = useCallback(() => track(api.checkForUpdates()), [api, track]);
  const installUpdate = useCallback(() => {
    if (!install.current) {
      install.current = track(api.installUpdate()).finally(() => {
        install.current = null;
      });
    }
    return install.current;
  }, [api, track]);

  return { state, pending: pendingCount > 0, checkForUpdates, installUpdate };
}
