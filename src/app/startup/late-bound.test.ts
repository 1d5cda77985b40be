import { describe, expect, it } from "vitest";
import { LateBound } from "./late-bound";

describe("LateBound", () => {
  it("hands every reader the value bound once", () => {
    const slot = new LateBound<{ id: number }>("the download manager");
    const value = { id: 1 };
    expect(slot.bind(value)).toBe(value);
    expect(slot.get()).toBe(value);
  });

  it.each([
    { name: "a read before the binding", act: (slot: LateBound<number>) => slot.get(), message: "used before start-up built it" },
    {
      name: "a second binding",
      act: (slot: LateBound<number>) => {
        slot.bind(1);
        slot.bind(2);
      },
      message: "bound twice",
    },
  ])("refuses $name, naming the service", ({ act, message }) => {
    const slot = new LateBound<number>("the download manager");
    expect(() => act(slot)).toThrow(`the download manager is ${message}`);
  });
});
