/**
 * The debug overrides channels over a real in-memory manager: every request answers the snapshot as it
 * stands afterwards, an update or a clear is followed by the debug reaction and the window opens only
 * where debug use is allowed, and an update lays only a page record's own fields over the overrides.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE } from "../../core/common/account-state";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC as DEBUG } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, type LocalDictationDebugOverrides } from "../../debug/common/debug-overrides";
import type { DebugEnvironment, DebugSnapshot } from "../../debug/common/debug-snapshot";
import { createInMemoryDebugOverridesManager } from "../../debug/debug-overrides-manager";
import { createChannelTestHost, recordWithOwnKey } from "../../testing/channel-payload-harness";
import { registerDebugOverridesChannels } from "./debug-overrides-channels";

function debugChannels(environment: DebugEnvironment) {
  const host = createChannelTestHost();
  const manager = createInMemoryDebugOverridesManager({ environment });
  const heard: string[] = [];
  const account = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
  registerDebugOverridesChannels({
    ipc: host.ipc,
    accountManager: { getState: () => account, getBaseState: () => account },
    manager,
    onMutated: async () => void heard.push(`mutated:${manager.getOverrides().deviceMemory}`),
    showWindow: () => void heard.push("window"),
  });
  const invoke = async (channel: string, payload?: unknown) => (await host.invoke(channel, payload)) as DebugSnapshot;
  return { invoke, manager, heard };
}

describe("the debug overrides channels", () => {
  it.each([
    { environment: "dev", allowed: true, heard: ["mutated:8gb", "mutated:actual", "window"] },
    { environment: "prod", allowed: false, heard: [] },
  ] as const)("in $environment, follow a change with the reaction and open the window only where debug use is allowed", async (row) => {
    const { invoke, heard } = debugChannels(row.environment);

    const updated = await invoke(DEBUG.update, { deviceMemory: "8gb" });
    // The change itself is kept either way; the snapshot shows what is stored.
    expect(updated).toMatchObject({ eligibility: { allowed: row.allowed }, overrides: { deviceMemory: "8gb" }, hasActiveOverrides: true });
    expect(await invoke(DEBUG.getSnapshot)).toEqual(updated);

    const cleared = await invoke(DEBUG.clear, { deviceMemory: "16gb" });
    expect(cleared).toMatchObject({ overrides: DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, hasActiveOverrides: false });

    expect(await invoke(DEBUG.showWindow)).toEqual(cleared);
    expect(heard).toEqual(row.heard);
  });

  const CURRENT: LocalDictationDebugOverrides = {
    ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
    deviceMemory: "24gb",
    onboardingStep: "model",
  };

  it.each<[string, unknown, Partial<LocalDictationDebugOverrides>]>([
    ["a field it accepts", { deviceMemory: "16gb" }, { deviceMemory: "16gb" }],
    ["a field it refuses, which takes its default", { deviceMemory: "64gb" }, { deviceMemory: "actual" }],
    ["a field given as undefined, which takes its default", { deviceMemory: undefined }, { deviceMemory: "actual" }],
    ["fields of its own", { label: "x", deviceMemory: "8gb" }, { deviceMemory: "8gb" }],
    ["the empty record", {}, {}],
    ["text", "16gb", {}],
    ["a list", [{ deviceMemory: "16gb" }], {}],
    ["a date, which is no page record", new Date(0), {}],
    ["nothing at all", undefined, {}],
    ["a field only inside an own __proto__", recordWithOwnKey({}, "__proto__", { deviceMemory: "16gb" }), {}],
  ])("lay %s over the current overrides", async (_label, payload, changed) => {
    const { invoke, manager } = debugChannels("dev");
    manager.update(CURRENT);

    const reply = await invoke(DEBUG.update, payload);
    expect(reply.overrides).toEqual({ ...CURRENT, ...changed });
    expect(manager.getOverrides()).toEqual(reply.overrides);
  });
});
