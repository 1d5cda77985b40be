/*
 * Records what listeners hear in an array, which shows both who was reached and in what order. The
 * cases set `notify`, where an error ends the loop, against `notifyEach`, which walks a snapshot
 * and reports errors. Each test builds its own set, so no registration carries over.
 */
import { describe, expect, it } from "vitest";
import { ListenerSet } from "./listener-set";

describe("a listener set", () => {
  it("removes one registration of a function added twice, and a second removal does nothing", () => {
    const set = new ListenerSet<string>();
    const heard: string[] = [];
    const listener = (value: string): void => void heard.push(value);
    const first = set.add(listener);
    set.add(listener);
    first();
    // The wrapper is already deleted, so this call leaves the other registration of the same
    // function in place.
    first();
    set.notify("a");
    expect(heard).toEqual(["a"]);
    expect(set.size).toBe(1);
  });

  it("lets a throwing listener stop a plain notification", () => {
    const set = new ListenerSet<number>();
    const heard: number[] = [];
    set.add(() => {
      throw new Error("first");
    });
    set.add((value) => void heard.push(value));
    expect(() => set.notify(1)).toThrow("first");
    expect(heard).toEqual([]);
  });

  it("hands a throwing listener to the failure handler and still reaches the rest, in order", () => {
    const set = new ListenerSet<number>();
    const heard: string[] = [];
    set.add((value) => void heard.push(`a${value}`));
    set.add(() => {
      throw new Error("b");
    });
    set.add((value) => void heard.push(`c${value}`));
    const failures: unknown[] = [];
    set.notifyEach(7, (error) => failures.push(error));
    expect(heard).toEqual(["a7", "c7"]);
    expect(failures).toEqual([new Error("b")]);
  });

  it("reaches, in a notification to each, a listener that an earlier one removes", () => {
    const set = new ListenerSet<number>();
    const heard: string[] = [];
    // The first listener needs a removal that exists only once the second is added, hence the
    // placeholder. In round one the snapshot still holds the second listener; in round two it is
    // gone.
    let removeSecond = (): void => undefined;
    set.add(() => removeSecond());
    removeSecond = set.add(() => void heard.push("second"));
    set.notifyEach(1, () => undefined);
    set.notifyEach(2, () => undefined);
    expect(heard).toEqual(["second"]);
  });
});
