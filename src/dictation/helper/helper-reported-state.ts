/**
 * What the running helper last reported of the keyboard: the physical state of its keys and whether
 * secure input is on. Both are forgotten whenever the helper starts, stops, fails or may not run. While
 * secure input is on, each reason it affects the helper's behaviour is warned about once.
 */
import type { Logger } from "../../core/common/logger";
import type { MacosHelperPhysicalState } from "../common/helper-records";

export class HelperReportedState {
  private physicalState: MacosHelperPhysicalState | null = null;
  private secureInputEnabled: boolean | undefined = undefined;
  private readonly warnedReasons = new Set<string>();

  constructor(private readonly logger: Logger) {}

  get latestPhysicalState(): MacosHelperPhysicalState | null {
    return this.physicalState;
  }

  get secureInput(): boolean | undefined {
    return this.secureInputEnabled;
  }

  forget(): void {
    this.setSecureInput(undefined);
    this.physicalState = null;
  }

  recordPhysicalState(state: MacosHelperPhysicalState): void {
    this.physicalState = state;
    this.setSecureInput(state.secureInputEnabled);
  }

  recordSecureInput(enabled: boolean): void {
    this.setSecureInput(enabled);
  }

  /** Warns once per reason while secure input is on; answers whether it warned. */
  reportBehaviorImpact(input: { reason: string; targetAppName?: string }): boolean {
    if (this.secureInputEnabled !== true || this.warnedReasons.has(input.reason)) return false;
    this.warnedReasons.add(input.reason);
    this.logger.warn("[MacosAiHelperManager] secure input affects helper behavior", {
      reason: input.reason,
      targetAppName: input.targetAppName ?? null,
    });
    return true;
  }

  /** Any change to something other than "on" forgets the reasons already warned about. */
  private setSecureInput(value: boolean | undefined): void {
    this.secureInputEnabled = value;
    if (value !== true) this.warnedReasons.clear();
  }
}
