/** The failures of the helper process, as the manager reports them to its listeners. */
import type { HelperFatalErrorCode } from "../../platform/helper/helper-wire";

/** A failure of the helper process; one read from the helper's fatal-error record carries its code. */
export class MacosHelperError extends Error {
  override readonly name = "MacosHelperError";
  readonly helperFailureCode: HelperFatalErrorCode | null;
  readonly expectedEnvironmentFailure: boolean;

  constructor(
    message: string,
    details: { helperFailureCode?: HelperFatalErrorCode; expectedEnvironmentFailure?: boolean } = {},
  ) {
    super(message);
    this.helperFailureCode = details.helperFailureCode ?? null;
    this.expectedEnvironmentFailure = details.expectedEnvironmentFailure ?? false;
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whatever a spawn or the child threw, as a helper failure. */
export function toHelperError(error: unknown): MacosHelperError {
  return error instanceof MacosHelperError ? error : new MacosHelperError(errorMessage(error));
}
