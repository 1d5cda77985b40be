/**
 * The debug overrides channels: reading the snapshot, laying a partial set of overrides over the current
 * ones, going back to the defaults, and showing the debug window. Every one answers the snapshot; no
 * payload is ever refused. An update's fields are read by the overrides merge, which gives a refused value
 * its default, so the contract only makes sure the patch is a page's own record; anything else changes
 * nothing.
 */
import type { z } from "zod";
import { defineChannel, pageRecordOfKeys, payloadFreeChannel, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC as CHANNELS } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, type LocalDictationDebugOverrides } from "./debug-overrides";
import type { DebugSnapshot } from "./debug-snapshot";

/** A patch as the merge reads it: any of the overrides' fields, each still to be checked by its rule. */
type DebugOverridesPatch = { readonly [Field in keyof LocalDictationDebugOverrides]?: unknown };

const SNAPSHOT = replyType<DebugSnapshot>();

export const getDebugSnapshotChannel = payloadFreeChannel(CHANNELS.getSnapshot, SNAPSHOT);

export const updateDebugOverridesChannel = defineChannel({
  name: CHANNELS.update,
  request: pageRecordOfKeys(Object.keys(DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES)) as z.ZodType<DebugOverridesPatch, DebugOverridesPatch>,
  reply: SNAPSHOT,
  malformed: { kind: "read-as", request: {} },
});

export const clearDebugOverridesChannel = payloadFreeChannel(CHANNELS.clear, SNAPSHOT);

export const showDebugWindowChannel = payloadFreeChannel(CHANNELS.showWindow, SNAPSHOT);
