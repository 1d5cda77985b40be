/**
 * Keeps the policy pushed to the recorder adapter current as the settings, the API key and the installed
 * models change. It remembers only the installed state of its last push, so that a model setup status
 * that changes nothing for the on-device model does not push again.
 */
import type { Logger } from "../../core/common/logger";
import { defaultLocalDictationLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationLlmCapability } from "../common/llm-capability";
import {
  pushNativeLlmPolicy,
  readLocalLlmInstalled,
  type NativeLlmPolicy,
  type NativeLlmPolicyDependencies,
} from "./native-llm-policy";

export const API_MODEL_APPLY_FAILED_EVENT = "local-dictation:api-model-apply-failed";

/** The background failure handler start-up gives the coordinator: a warning with the error's safe fields. */
export function logNativeLlmPolicyApplyFailure(logger: Pick<Logger, "warn"> = defaultLocalDictationLogger) {
  return (error: unknown): void => logger.warn(API_MODEL_APPLY_FAILED_EVENT, { ...sanitizedErrorContext(error) });
}

export class NativeLlmPolicyCoordinator {
  private lastPushedLocalLlmInstalled: boolean | null = null;
  private readonly onApplyError: (error: unknown) => void;

  constructor(private readonly dependencies: NativeLlmPolicyDependencies) {
    this.onApplyError = dependencies.onApplyError ?? logNativeLlmPolicyApplyFailure();
  }

  /** One push. The installed state is recorded first, so a failed push is not retried by the next sync. */
  async apply(): Promise<NativeLlmPolicy> {
    const installed = this.readLocalLlmInstalled();
    this.lastPushedLocalLlmInstalled = installed;
    return pushNativeLlmPolicy(this.dependencies, installed);
  }

  applyInBackground(): void {
    this.apply().catch((error: unknown) => this.onApplyError(error));
  }

  /** Pushes again only when the on-device model's installed state differs from the last push. */
  syncWithInstalledModels(): void {
    let installed: boolean;
    try {
      installed = this.readLocalLlmInstalled();
    } catch (error) {
      this.onApplyError(error);
      return;
    }
    if (installed !== this.lastPushedLocalLlmInstalled) this.applyInBackground();
  }

  /** Transforms can run: the capability allows them and, on the on-device model, that model is installed. */
  isTransformAvailable(capability: LocalDictationLlmCapability): boolean {
    if (!capability.transformAvailable) return false;
    return capability.mode !== "local" || this.readLocalLlmInstalled();
  }

  readLocalLlmInstalled(): boolean {
    return readLocalLlmInstalled(this.dependencies);
  }
}
