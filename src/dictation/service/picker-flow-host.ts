/**
 * What the GIF and emoji pickers need of the desktop dictation service, and the way both end without a
 * choice: the session ends, and the runtime stores what the user said (not the model's output) as a
 * result rendered in the app, so the history keeps the phrase and nothing is typed anywhere.
 */
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { ServiceLogger } from "../../core/common/logger";
import type { GesturePattern } from "../common/shortcut-patterns";
import type { GlobalDictationManagedSession } from "./managed-session";
import { bindSessionKey, type SessionKeyInput } from "./session-key-bindings";
import type { SessionResultDelivery } from "./session-result-delivery";

export interface PickerFlowHost {
  logger: ServiceLogger;
  input?: SessionKeyInput;
  delivery: Pick<SessionResultDelivery, "deliverCompletedTextResult" | "beginPendingRuntimeInsertion" | "completePendingRuntimeInsertion">;
  activeSession(): GlobalDictationManagedSession | null;
  /** Republishes the latest state with a fresh overlay part. */
  republish(): void;
  syncOverlayWindow(): void;
  finishSession(sessionId: string): void;
  takePickerSourceTranscript(sessionId: string): string | null;
  deferRenderedInAppDelivery(sessionId: string, processMode: GlobalDictationProcessMode, textLength?: number): void;
}

/** A picker key: withheld from the application in front, acting only while `isOpen` still holds. */
export function bindPickerKey(
  host: Pick<PickerFlowHost, "input" | "activeSession">,
  session: GlobalDictationManagedSession,
  key: string,
  isOpen: () => boolean,
  action: () => void,
): void {
  const { input } = host;
  if (!input) return;
  const pattern: GesturePattern = { type: "key", key };
  bindSessionKey(
    session,
    input,
    pattern,
    () => {
      if (host.activeSession() === session && isOpen()) action();
    },
    "session",
  );
}

/** Ends the session of a picker left without a choice; the runtime stores the spoken phrase. */
export async function endPickerWithoutChoice(
  host: PickerFlowHost,
  session: GlobalDictationManagedSession,
  processMode: GlobalDictationProcessMode,
): Promise<void> {
  const source = host.takePickerSourceTranscript(session.sessionId);
  host.finishSession(session.sessionId);
  if (!host.delivery.beginPendingRuntimeInsertion(session, processMode)) return;
  await host.delivery.completePendingRuntimeInsertion(
    session,
    { method: "none", reason: "rendered_in_app" },
    processMode,
    source ?? undefined,
  );
}
