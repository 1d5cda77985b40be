/**
 * Faults that tests inject into the stand-in recorder: failing or slow operations, optional operations
 * left out of the module, and error states of sessions, clean-up, warm-up and the model requirements.
 */
import type { NativeMemoryRecord } from "./recorder-results";
import type { NativeOperationName, OptionalNativeOperationName } from "./recorder-module";

interface OperationFailure {
  message: string;
  remaining: number;
}

export class StandInFaultPlan {
  private readonly failures = new Map<NativeOperationName, OperationFailure>();
  private readonly delays = new Map<NativeOperationName, number>();
  /** Optional operations that the module object leaves out (applied when the module is handed out). */
  readonly missingOperations = new Set<OptionalNativeOperationName>();
  /** Sessions end with status "error" and this code instead of a transcript. */
  sessionErrorCode: string | null = null;
  /** Clean-up fails with this code (for example "local_llm_timeout"); the raw transcript stands. */
  cleanupErrorCode: string | null = null;
  /** Sessions never send their terminal state. */
  withholdTerminalState = false;
  /** The speech-model warm-up ends in the error phase with this message. */
  warmUpError: string | null = null;
  /** The raw value that `get_model_requirements` returns, in place of the module's own. */
  modelRequirementsResult: unknown = undefined;
  /** The memory record that `get_system_memory_diagnostics` returns, in place of the system's. */
  memoryRecord: NativeMemoryRecord | null = null;

  /** The next `times` calls fail: a throw for operations that complete at once, else a rejection. */
  failNext(operation: NativeOperationName, message: string, times = 1): this {
    this.failures.set(operation, { message, remaining: times });
    return this;
  }

  failAlways(operation: NativeOperationName, message: string): this {
    return this.failNext(operation, message, Number.POSITIVE_INFINITY);
  }

  clearFailure(operation: NativeOperationName): this {
    this.failures.delete(operation);
    return this;
  }

  /** Operations that complete later wait this long (on the stand-in's timers) before they act. */
  delay(operation: NativeOperationName, ms: number): this {
    if (ms > 0) this.delays.set(operation, ms);
    else this.delays.delete(operation);
    return this;
  }

  omit(...operations: OptionalNativeOperationName[]): this {
    for (const operation of operations) this.missingOperations.add(operation);
    return this;
  }

  delayOf(operation: NativeOperationName): number {
    return this.delays.get(operation) ?? 0;
  }

  /** The failure message of this call, if it is to fail (counts the call). */
  takeFailure(operation: NativeOperationName): string | null {
    const failure = this.failures.get(operation);
    if (!failure) return null;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures.delete(operation);
    return failure.message;
  }
}
