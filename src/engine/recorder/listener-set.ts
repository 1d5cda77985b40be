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

  /** A listener that throws stops the notification and reaches the caller. */
  notify(value: T): void {
    for (const listener of this.listeners) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
