/**
 * Follows the main process's Fn pushes while mounted and keeps them in the Fn key store. A reset (the
 * window's focus changed, the helper failed) takes the key as up, so no stale "pressed" outlives it.
 */
import { useEffect } from "react";
import { LOCAL_DICTATION_MACOS_FN_IPC } from "../../../core/common/channel-tables";
import { isPlainRecord } from "../../../core/common/plain-record";
import { hasDesktopBridge, subscribe } from "../bridge/desktop-bridge-access";
import { useFnKeyStore } from "./fn-key-store";

/** The store's new value for a push, or null for a push that changes nothing. */
export function fnPressedFromPush(payload: unknown): boolean | null {
  if (!isPlainRecord(payload)) return null;
  if (payload.kind === "physical") return payload.state === "down";
  if (payload.kind === "reset") return false;
  return null;
}

export function FnKeyListener(): null {
  useEffect(() => {
    if (!hasDesktopBridge()) return undefined;
    const { setFnPressed } = useFnKeyStore.getState();
    const unsubscribe = subscribe<unknown>(LOCAL_DICTATION_MACOS_FN_IPC.STATE, (payload) => {
      const pressed = fnPressedFromPush(payload);
      if (pressed !== null) setFnPressed(pressed);
    });
    return () => {
      unsubscribe();
      setFnPressed(false);
    };
  }, []);
  return null;
}
