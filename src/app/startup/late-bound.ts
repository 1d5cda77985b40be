/**
 * A service that an earlier one calls back but that start-up builds after it (the recorder adapter asks
 * the download manager for installed versions; the settings reaction refreshes the model setup status).
 * The earlier service holds this slot; start-up binds the later one as soon as it exists, before anything
 * can call it.
 */
export class LateBound<T> {
  private slot: { value: T } | null = null;

  constructor(private readonly name: string) {}

  bind(value: T): T {
    if (this.slot) throw new Error(`${this.name} is bound twice.`);
    this.slot = { value };
    return value;
  }

  get(): T {
    if (!this.slot) throw new Error(`${this.name} is used before start-up built it.`);
    return this.slot.value;
  }
}
