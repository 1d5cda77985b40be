/**
 * "Retry" of the update cards. It stays busy until the retry has settled and at least
 * `UPDATE_RETRY_MIN_BUSY_MS` have passed since the click, so a quick answer does not make it flicker.
 */
import { useEffect, useRef, useState } from "react";
import { RestartGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import { UPDATE_RETRY_MIN_BUSY_MS } from "../../foundation/model-setup/update-status-labels";
import { UpdateCardButton } from "./update-card-button";

export interface UpdateRetryButtonProps {
  /** May answer with a promise; the button waits for it, whether it resolves or rejects. */
  onRetry(): unknown;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The retry's outcome as a promise that never rejects: reporting a failure is the caller's part. */
function settle(onRetry: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(onRetry()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export function UpdateRetryButton({ onRetry }: UpdateRetryButtonProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = (): void => {
    setBusy(true);
    void Promise.all([settle(onRetry), delay(UPDATE_RETRY_MIN_BUSY_MS)]).then(() => {
      if (mounted.current) setBusy(false);
    });
  };

  return (
    <UpdateCardButton variant="outline" part="update-retry" busy={busy} disabled={busy} onPress={retry}>
      <RestartGlyph className={cn("size-3.5", busy && "animate-spin [animation-direction:reverse]")} />
      Retry
    </UpdateCardButton>
  );
}
