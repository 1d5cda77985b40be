/** Listeners of one notification, called synchronously in the order of registration. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds the listener; the returned operation removes exactly this registration (twice does nothing). */
  add(listener: (value: T) => void): () => void {
    // A wrapper per registration, so the same function registered twice is removed one at a time.
    const registration = (value: T): void => listener(value);
    this.listeners.add(registration);
    return () => {
      this.listeners.delete(registration);
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  /** A listener that throws stops the notification and reaches the caller. */
  notify(value: T): void {
    for (const listener of this.listeners) listener(value);
  }

  /**
   * Calls every listener registered when the notification starts, even one that a listener removes on the
   * way; a listener that throws is handed to `onFailure` and the others still hear the value.
   */
  notifyEach(value: T, onFailure: (error: unknown) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        onFailure(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
