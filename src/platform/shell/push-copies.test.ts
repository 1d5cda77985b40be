/*
 * Pins down when a prepared copy of a push may be reused: within one turn, for another page, on
 * the same channel and with the identical values. `PushCopies` is tested alone first, then the
 * memory shell's windows are checked to receive the state as it stood at each send.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "../../testing/fake-timers";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { createMemoryShell } from "./memory-shell";
import { PushCopies, structuredPushCopy } from "./push-copies";

const newUserDataDir = useTempUserDataDirs();

/**
 * Builds new objects at each call, so two calls with the same volume are equal but not identical.
 */
function spectrumState(volume: number) {
  return { session: { phase: "recording", spectrumState: { spectrum: [0.1, 0.2], volume } } };
}

describe("push copies", () => {
  const state = spectrumState(40);
  const other = spectrumState(40);
  const firstPage = {};
  const secondPage = {};
  // `second` holds the arguments of the second `copyOf` call; the first is always `firstPage`,
  // "state" and `[state]`. Values are compared one by one with `===`, so a new outer array still
  // shares, while `other` does not.
  const sharing: Array<{ name: string; second: [object, string, unknown[]]; shared: boolean }> = [
    { name: "the same values on the same channel to another page", second: [secondPage, "state", [state]], shared: true },
    { name: "a new array of the same values to another page", second: [secondPage, "state", [...[state]]], shared: true },
    { name: "the same values to the same page again (a new push)", second: [firstPage, "state", [state]], shared: false },
    { name: "equal but other values", second: [secondPage, "state", [other]], shared: false },
    { name: "the same values on another channel", second: [secondPage, "other", [state]], shared: false },
    { name: "one value more", second: [secondPage, "state", [state, 1]], shared: false },
  ];

  // Nothing is awaited between the two calls, as the microtask that drops the last copy would
  // otherwise run and no case could share.
  it.each(sharing)("shares the first copy within one turn with $name: $shared", ({ second, shared }) => {
    const copies = new PushCopies(structuredPushCopy);
    const first = copies.copyOf(firstPage, "state", [state]);
    const next = copies.copyOf(...second);
    expect(first).toEqual([state]);
    expect(first[0]).not.toBe(state);
    expect(next).toEqual(second[2]);
    expect(next === first).toBe(shared);
  });

  it("copies afresh in the next turn, so a value changed since is pushed as it is now", async () => {
    const copies = new PushCopies(structuredPushCopy);
    const value = spectrumState(10);
    const page = {};
    const first = copies.copyOf(page, "state", [value]);
    value.session.spectrumState.volume = 90;
    // Lets that microtask run. The later call uses a new page object, so only the dropped copy,
    // not a repeated page, can explain the fresh one.
    await flushPromises();
    const later = copies.copyOf({}, "state", [value]);
    expect(first).toEqual([spectrumState(10)]);
    expect(later).toEqual([value]);
    expect(later).not.toBe(first);
  });
});

describe("memory shell pushes to several windows", () => {
  it("hands every window's page the state as each push sent it, within a turn and across turns", async () => {
    const shell = createMemoryShell({ userDataPath: newUserDataDir() });
    shell.protocol.handle("app", async () => new Response("<!doctype html>", { headers: { "Content-Type": "text/html" } }));
    const windows = [shell.createWindow({ width: 100, height: 100 }), shell.createWindow({ width: 100, height: 100 })];
    await Promise.all(windows.map((window) => window.loadURL("app://local/index.html")));
    const value = spectrumState(20);
    for (const window of windows) window.page.send("state", value);
    value.session.spectrumState.volume = 80;
    // Still the same turn: the first window asking again has to start a new copy, or the pages
    // would be handed 20 instead of 80.
    for (const window of windows) window.page.send("state", value);
    await flushPromises();
    value.session.spectrumState.volume = 50;
    for (const window of windows) window.page.send("state", value);
    for (const window of windows) {
      // The expected states are built anew because `value` itself holds 50 by now.
      expect(window.page.pushes.map((push) => push.values)).toEqual([[spectrumState(20)], [spectrumState(80)], [spectrumState(50)]]);
    }
  });
});
