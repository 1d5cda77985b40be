/*
 * Records what a DisposableStore releases, and in which order, when disposers throw, when it is
 * disposed twice, and when disposers arrive during or after the release. Each disposer pushes its
 * name to a shared list, so that list shows both order and count. Failures show up only as logged
 * events, since dispose itself does not throw.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import { DISPOSER_FAILED_EVENT, DisposableStore } from "./disposable-store";

/**
 * The list starts empty and the store knows nothing of it; only the disposers a test adds write to
 * it.
 */
function storeWithLog(): { store: DisposableStore; released: string[]; logger: ReturnType<typeof createRecordingLogger> } {
  const logger = createRecordingLogger();
  return { store: new DisposableStore(logger), released: [], logger };
}

describe("DisposableStore", () => {
  it.each([
    { name: "nothing added", added: [], failing: [], released: [] },
    { name: "newest first", added: ["a", "b", "c"], failing: [], released: ["c", "b", "a"] },
    { name: "a failing release between others", added: ["a", "b", "c"], failing: ["b"], released: ["c", "a"] },
    { name: "every release failing", added: ["a", "b"], failing: ["a", "b"], released: [] },
  ])("releases in reverse order: $name", ({ added, failing, released: expected }) => {
    const { store, released, logger } = storeWithLog();
    for (const name of added) {
      store.add(() => {
        // Throwing before the push keeps a failing name out of the list, so "a", "b", "c" with "b"
        // failing leaves "c", "a".
        if (failing.includes(name)) throw new Error(`${name} failed`);
        released.push(name);
      });
    }
    store.dispose();
    expect(released).toEqual(expected);
    expect(logger.named(DISPOSER_FAILED_EVENT)).toHaveLength(failing.length);
  });

  it("releases each disposer once, however often it is released", () => {
    const { store, released } = storeWithLog();
    store.add(() => released.push("a"));
    store.dispose();
    // The first call popped every disposer, so the second finds an empty list.
    store.dispose();
    expect(released).toEqual(["a"]);
  });

  it("releases a disposer added after the release at once, so a late subscription never outlives the store", () => {
    const { store, released } = storeWithLog();
    store.dispose();
    store.add(() => released.push("late"));
    expect(released).toEqual(["late"]);
  });

  it("releases what a disposer adds while the store is being released", () => {
    const { store, released } = storeWithLog();
    store.add(() => released.push("first"));
    store.add(() => {
      released.push("second");
      store.add(() => released.push("added on the way"));
    });
    // The store counts as disposed before its loop starts, so the nested disposer runs inside
    // "second" instead of being queued, ahead of "first".
    store.dispose();
    expect(released).toEqual(["second", "added on the way", "first"]);
  });
});
