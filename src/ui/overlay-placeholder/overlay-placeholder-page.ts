/**
 * The overlay window's page until the real overlay arrives: it shows the session phase of every pushed
 * runtime state and the card its overlay record carries, read first over the page bridge.
 */
import type { DesktopBridge } from "../../app/common/desktop-bridge";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../../core/common/channel-tables";
import { getRuntimeStateChannel } from "../../engine/common/runtime-channels";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import { invoke } from "../foundation/invoke-channel";
import { overlayCardOf } from "./overlay-card";
import "./overlay-placeholder.css";

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}

function render(root: HTMLElement, state: LocalDictationRuntimeState): void {
  const card = overlayCardOf(state.overlay);
  root.dataset.phase = state.session.phase;
  root.dataset.card = card.name;
  const fill = (id: string, text: string): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  };
  fill("overlay-card", card.name);
  fill("overlay-card-text", card.text);
  fill("overlay-phase", state.session.phase);
}

function start(root: HTMLElement, bridge: DesktopBridge): void {
  // A push that arrives before the first read's reply is newer than it: the reply is then dropped.
  let pushed = false;
  bridge.registerListener(LOCAL_DICTATION_RUNTIME_IPC.stateChanged, (_event, state) => {
    pushed = true;
    render(root, state as LocalDictationRuntimeState);
  });
  invoke(bridge, getRuntimeStateChannel)
    .then((state) => {
      if (!pushed) render(root, state);
    })
    .catch((error: unknown) => {
      console.error("The overlay could not read the runtime state.", error);
    });
}

const root = document.getElementById("overlay");
if (root && window.desktopBridge) start(root, window.desktopBridge);
