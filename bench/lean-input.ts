/**
 * What the dictation benchmarks share: an input service's helper manager that only hands reports over
 * (the suppression list goes nowhere), a turn of the event loop, and a logger that writes nothing.
 */
import type { MacosHelperPhysicalState } from "../src/dictation/common/helper-records";
import type { InputServiceHelperManager } from "../src/dictation/input/input-service";

export function leanHelper(): InputServiceHelperManager & { emit(state: MacosHelperPhysicalState): void } {
  let listener: ((state: MacosHelperPhysicalState) => void) | null = null;
  return {
    on: (_event, next) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
    updateKeySuppressionBindings: () => Promise.resolve(),
    emit: (state) => listener?.(state),
  };
}

export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export const silent = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };
