/**
 * Whether the Fn key is physically down, as the main process last told this page. The shortcut picker reads
 * it to record Fn, which a page cannot see as a key event of its own.
 */
import { create } from "zustand";

export interface FnKeyState {
  fnPressed: boolean;
  setFnPressed: (value: boolean) => void;
}

export const useFnKeyStore = create<FnKeyState>()((set) => ({
  fnPressed: false,
  setFnPressed: (value) => set({ fnPressed: value }),
}));
