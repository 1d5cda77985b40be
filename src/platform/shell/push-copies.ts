/**
 * One copy of a push's values for every window it goes to. A push to every window hands each page the
 * same values, one window after another in one synchronous loop, so nothing changes them between two
 * windows of that loop: the copy made for the first page serves the others. A page that asks again for
 * the same values starts a new push (the values may have changed since), and so does the next turn; both
 * get a fresh copy.
 */
interface LastCopy {
  channel: string;
  values: readonly unknown[];
  copy: unknown[];
  pages: Set<object>;
}

function sameValues(left: readonly unknown[], right: readonly unknown[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

export class PushCopies {
  private last: LastCopy | null = null;

  /** A structured clone of `values` for `page`, shared with the other pages given the same push. */
  copyOf(page: object, channel: string, values: readonly unknown[]): unknown[] {
    const last = this.last;
    if (last !== null && !last.pages.has(page) && last.channel === channel && sameValues(last.values, values)) {
      last.pages.add(page);
      return last.copy;
    }
    if (last === null) queueMicrotask(() => (this.last = null));
    const copy = structuredClone(values) as unknown[];
    this.last = { channel, values, copy, pages: new Set([page]) };
    return copy;
  }
}
