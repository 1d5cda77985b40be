/**
 * One prepared copy of a push's values for every window it goes to: a structured clone on the memory
 * shell, the page's source text on the Chromium shell. A push to every window hands each page the same
 * values, one window after another in one synchronous loop, so nothing changes them between two windows
 * of that loop: the copy prepared for the first page serves the others. A page that asks again for the
 * same values starts a new push (the values may have changed since), and so does the next turn; both get
 * a fresh copy.
 */
interface LastCopy<T> {
  channel: string;
  values: readonly unknown[];
  copy: T;
  pages: Set<object>;
}

function sameValues(left: readonly unknown[], right: readonly unknown[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

export class PushCopies<T> {
  private last: LastCopy<T> | null = null;

  constructor(private readonly prepare: (channel: string, values: readonly unknown[]) => T) {}

  /** The prepared copy of `values` for `page`, shared with the other pages given the same push. */
  copyOf(page: object, channel: string, values: readonly unknown[]): T {
    const last = this.last;
    if (last !== null && !last.pages.has(page) && last.channel === channel && sameValues(last.values, values)) {
      last.pages.add(page);
      return last.copy;
    }
    if (last === null) queueMicrotask(() => (this.last = null));
    const copy = this.prepare(channel, values);
    this.last = { channel, values, copy, pages: new Set([page]) };
    return copy;
  }
}

/** The memory shell's copy: what a page would receive over a real channel. */
export function structuredPushCopy(_channel: string, values: readonly unknown[]): unknown[] {
  return structuredClone(values) as unknown[];
}
