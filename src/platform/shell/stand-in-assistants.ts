/**
 * The assistants' desktop apps, for tests and development: the "codex" and "claude" schemes get an
 * application, and opening such a link brings that assistant forward as the stand-in helper's simulated
 * frontmost application, so Ask's native route runs end to end on this machine.
 */
import { StandInHelperControlClient } from "../helper/control-client";
import type { StandInFrontmostApp } from "../helper/control-protocol";
import type { StandInSystemIntegration } from "./shell-desktop-services";

/** "1" turns the stand-in assistants on in a started app. */
export const STAND_IN_ASSISTANTS_ENV = "ZELVAN_STAND_IN_ASSISTANTS";

export interface StandInAssistantApp {
  scheme: string;
  name: string;
  bundleId: string;
  /** The query parameter the link carries its prompt in, which the app puts into its input. */
  promptParameter: string | null;
}

export const STAND_IN_ASSISTANT_APPS: readonly StandInAssistantApp[] = Object.freeze([
  { scheme: "codex", name: "Codex", bundleId: "com.openai.codex", promptParameter: "prompt" },
  { scheme: "claude", name: "Claude", bundleId: "com.anthropic.claudefordesktop", promptParameter: null },
]);

/** What the assistant shows once its link opened: its own window with the chat input focused. */
export function assistantFrontmostApp(assistant: StandInAssistantApp, url: URL): StandInFrontmostApp {
  const prompt = assistant.promptParameter === null ? null : url.searchParams.get(assistant.promptParameter);
  return {
    bundleId: assistant.bundleId,
    activeUrl: null,
    focusedFieldEditable: true,
    fieldText: prompt ?? "",
    name: assistant.name,
    windowTitle: `${assistant.name} — New chat`,
  };
}

/** Registers the assistants' schemes; `bringToFront` makes an opened assistant the frontmost application. */
export function installStandInAssistants(
  system: StandInSystemIntegration,
  bringToFront: (app: StandInFrontmostApp) => Promise<void>,
): void {
  for (const assistant of STAND_IN_ASSISTANT_APPS) {
    system.protocolApplications.set(assistant.scheme, assistant.name);
    system.protocolOpeners.set(assistant.scheme, (url) => bringToFront(assistantFrontmostApp(assistant, url)));
  }
}

/** The stand-in assistants over the stand-in helper listening on `controlSocketPath`. */
export function installStandInAssistantsOverHelperControl(system: StandInSystemIntegration, controlSocketPath: string): void {
  const control = new StandInHelperControlClient(controlSocketPath);
  installStandInAssistants(system, (app) => control.setFrontmostApp(app));
}
