/**
 * The updater's state for a screen: null until the first answer, then the first read unless an updater
 * push came first, and every push after. A failed read leaves the updater "disabled" until the next push.
 * Installs in flight are joined, so a second click does not start a second install. While a screen shows
 * the updater it takes part in the page's shared background check.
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

  useEffect(() => {
    let live = true;
    // A push is newer than the read it overtook: once one has arrived, the read's answer is stale.
    let pushed = false;
    api.getState().then(
      (next) => {
        if (live && !pushed) setState(next);
      },
      () => {
        if (live && !pushed) setState({ ...UNAVAILABLE_UPDATER_STATE });
      },
    );
    const remove = api.onEvent((next) => {
      pushed = true;
      if (live) setState(next);
    });
    return () => {
      live = false;
      remove();
    };
  }, [api]);
  useUpdatePolling(api);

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
