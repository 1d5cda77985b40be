/**
 * The subscriptions and hooks a process takes out on its way up, released together on its way down: in
 * the reverse order of their taking, so that a later registration, which may lean on an earlier one, goes
 * first. One release that throws is logged and does not keep the others from being released.
 */
import type { ServiceLogger } from "./logger";
import { sanitizedErrorContext } from "./log-values";

export const DISPOSER_FAILED_EVENT = "local-dictation:disposer-failed";

/** Releases one subscription or hook. */
export type Disposer = () => void;

export class DisposableStore {
  private readonly disposers: Disposer[] = [];
  private disposed = false;

  constructor(private readonly logger: Pick<ServiceLogger, "warn">) {}

  /** Keeps the disposer; once the store is released, a disposer added later runs at once. */
  add(disposer: Disposer): void {
    if (this.disposed) this.run(disposer);
    else this.disposers.push(disposer);
  }

  /** Releases everything added, newest first; a second call does nothing. */
  dispose(): void {
    this.disposed = true;
    for (let disposer = this.disposers.pop(); disposer; disposer = this.disposers.pop()) this.run(disposer);
  }

  private run(disposer: Disposer): void {
    try {
      disposer();
    } catch (error) {
      this.logger.warn(DISPOSER_FAILED_EVENT, { ...sanitizedErrorContext(error) });
    }
  }
}
