/**
 * The page's one error wrapper: an action started from a control that fails shows its error's message as
 * a warning toast, and the page stays usable. The control hears nothing back.
 */
import { useCallback } from "react";
import { errorMessageText } from "../catalogue/page-values";
import type { ToastOperations } from "../toast/toast-records";

export type Guard = <Args extends unknown[]>(action: (...args: Args) => unknown) => (...args: Args) => void;

export function useActionGuard(showToast: ToastOperations["showToast"]): {
  guard: Guard;
  warn: (error: unknown) => void;
} {
  const warn = useCallback((error: unknown) => void showToast(errorMessageText(error), "warning"), [showToast]);
  const guard = useCallback<Guard>(
    (action) =>
      (...args) => {
        try {
          Promise.resolve(action(...args)).catch(warn);
        } catch (error) {
          warn(error);
        }
      },
    [warn],
  );
  return { guard, warn };
}
