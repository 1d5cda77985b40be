/** The session user of the dictionary screens: the desktop has one local user, under a fixed id. */
import { create } from "zustand";

export const LOCAL_DICTIONARY_USER_ID = "local-dictation-user";

export interface LocalAuthState {
  user: { id: string };
}

export const useLocalAuthStore = create<LocalAuthState>()(() => ({ user: { id: LOCAL_DICTIONARY_USER_ID } }));
