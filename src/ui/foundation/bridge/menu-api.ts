/** The menu client: the command words that the menus and the tray push to a page. */
import { LOCAL_DICTATION_MENU_IPC } from "../../../core/common/channel-tables";
import { resolveClient, subscribe } from "./desktop-bridge-access";

export interface MenuApi {
  /** Hears only text payloads; the command words a page knows are its own to pick out. */
  onCommand(listener: (command: string) => void): () => void;
}

export const bridgeMenuApi: MenuApi = {
  onCommand: (listener) =>
    subscribe<unknown>(LOCAL_DICTATION_MENU_IPC.command, (payload) => {
      if (typeof payload === "string") listener(payload);
    }),
};

export const fallbackMenuApi: MenuApi = {
  onCommand: () => () => undefined,
};

export function resolveMenuApi(): MenuApi {
  return resolveClient(bridgeMenuApi, fallbackMenuApi);
}
