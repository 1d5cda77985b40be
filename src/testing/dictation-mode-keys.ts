/**
 * Keys of a dictation through the stand-in helper's control socket, as a person types them: a hold of Fn
 * with a mode's route key pressed during it, single taps, and the keys the helper withholds from the
 * frontmost application.
 */
import { expect, vi } from "vitest";
import { keyCodesForShortcutKey } from "../dictation/common/macos-key-codes";
import type { StandInHelperControlClient } from "../platform/helper/control-client";

const FN = 63;
const WAIT = { timeout: 30_000, interval: 20 };

export function keyCode(key: string): number {
  const [first] = keyCodesForShortcutKey(key);
  if (first === undefined) throw new Error(`no key code for ${key}`);
  return first;
}

/**
 * A double tap of Fn in one request, so that the helper spaces the taps itself: two requests would add the
 * test's own round trips between them, and a loaded machine could stretch the gap past the double tap's window.
 */
function doubleTapFn(control: StandInHelperControlClient, gapMs: number): Promise<void> {
  return control.pressKeys([
    { keyCode: FN, direction: "down" },
    { keyCode: FN, direction: "up" },
    { keyCode: FN, direction: "down", delayMs: gapMs },
    { keyCode: FN, direction: "up" },
  ]);
}

/** How long a double tap may take to show before it counts as missed; queued reports are read far sooner. */
const DOUBLE_TAP_SEEN_MS = 5_000;

/**
 * A double tap of Fn, tapped again (as a person would) until `started` holds. On a machine loaded by the
 * whole test run, the helper's four reports can reach a descheduled main process in one read, with no time
 * between the taps, which no double tap has; the reports are never late by seconds, so a tap that has not
 * shown after that was missed, not slow.
 */
export async function doubleTapFnUntil(control: StandInHelperControlClient, started: () => Promise<unknown>, attempts = 3, gapMs = 60): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await doubleTapFn(control, gapMs);
    try {
      await vi.waitFor(started, { timeout: attempt < attempts ? DOUBLE_TAP_SEEN_MS : WAIT.timeout, interval: WAIT.interval });
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}

export function dictationModeKeys(control: StandInHelperControlClient) {
  /** The key codes the helper keeps from the frontmost application now. */
  const suppressed = async () =>
    new Set((await control.state()).suppressionBindings.flatMap((binding) => (binding.type === "key" ? binding.keyCodes : binding.keyCodeGroups.flat())));
  const tap = (key: string) =>
    control.pressKeys([
      { keyCode: keyCode(key), direction: "down" },
      { keyCode: keyCode(key), direction: "up" },
    ]);
  /** A hold of Fn with the mode's route key pressed once the hold listens for it. */
  const dictateInMode = async (modeKey: string) => {
    await control.pressKeys([{ keyCode: FN, direction: "down" }]);
    await vi.waitFor(async () => expect(await suppressed()).toContain(keyCode(modeKey)), WAIT);
    await control.pressKeys([
      { keyCode: keyCode(modeKey), direction: "down" },
      { keyCode: keyCode(modeKey), direction: "up" },
      { keyCode: FN, direction: "up", delayMs: 300 },
    ]);
  };
  return { suppressed, tap, dictateInMode };
}
