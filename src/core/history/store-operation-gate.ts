/**
 * Keeps the history store's exclusive operations apart from everything else. Ordinary operations run
 * side by side (they may interleave at their file-system steps); an exclusive one, such as deleting all
 * local data, waits until the operations in flight have settled, and operations started meanwhile wait
 * until it has settled. Nest nothing: an operation's body must call the store's internals, not another
 * gated operation, or it would wait for itself behind a pending exclusive one.
 */
export class StoreOperationGate {
  private active = 0;
  private idleWaiters: (() => void)[] = [];
  /** Settles (never rejects) when the exclusive operation in progress has finished. */
  private exclusive: Promise<void> | null = null;

  async runShared<T>(body: () => Promise<T>): Promise<T> {
    while (this.exclusive) await this.exclusive;
    this.active += 1;
    try {
      return await body();
    } finally {
      this.active -= 1;
      if (this.active === 0) for (const wake of this.idleWaiters.splice(0)) wake();
    }
  }

  async runExclusive<T>(body: () => Promise<T>): Promise<T> {
    while (this.exclusive) await this.exclusive;
    let release!: () => void;
    this.exclusive = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      if (this.active > 0) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
      return await body();
    } finally {
      this.exclusive = null;
      release();
    }
  }
}
