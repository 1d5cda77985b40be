/**
 * The debug overrides channels over a real manager: anyone reads the snapshot; an update, a clear or the
 * window takes effect only for an account that is eligible at the moment of the request, decided before
 * anything changes, and an accepted change is followed by the awaited follow-up. A refusal answers the
 * unchanged snapshot; a patch is normalised, never refused.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE, type LocalDictationAccountState } from "../../core/common/account-state";
import { LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN } from "../../core/common/alpha-member";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC as DEBUG } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, type LocalDictationDebugOverrides } from "../../debug/common/debug-overrides";
import type { DebugEnvironment, DebugSnapshot } from "../../debug/common/debug-snapshot";
import { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import { createChannelTestHost, recordWithOwnKey } from "../../testing/channel-payload-harness";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { registerDebugOverridesChannels, type DebugOverridesChannelsOptions } from "./debug-overrides-channels";

/**
 * Accounts built here differ only in their email, so any difference in eligibility between two of
 * them comes from the address alone.
 */
function signedIn(email: string): LocalDictationAccountState {
  return { signedIn: true, user: { appUserId: "user-1", email, name: null, image: null }, syncStatus: "ok", lastSyncedAt: null };
}
const SIGNED_OUT = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };
/**
 * The address is built from the shared domain constant, so this account stays a member if the
 * domain changes.
 */
const MEMBER = signedIn(`ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN}`);
const OUTSIDER = signedIn("person@example.com");

/**
 * Registers the channels on a test host around a real manager and returns the handles a test
 * steers them with. `heard` collects manager changes, follow-ups and window openings in the order
 * they happen, so one array comparison checks both what took effect and its sequence.
 */
function debugChannels(
  environment: DebugEnvironment,
  options: { base?: LocalDictationAccountState; effective?: LocalDictationAccountState; onMutated?: DebugOverridesChannelsOptions["onMutated"] | null } = {},
) {
  const host = createChannelTestHost();
  const manager = new LocalDictationDebugOverridesManager({ environment });
  const heard: string[] = [];
  // An omitted `effective` follows `base`, and both default to signed out. The getters passed to
  // the registration read this object on every call, so a test can assign `accounts.base` between
  // requests and the next request sees the new account.
  const accounts = { base: options.base ?? SIGNED_OUT, effective: options.effective ?? options.base ?? SIGNED_OUT };
  manager.onChanged(() => void heard.push(`changed:${manager.getOverrides().deviceMemory}`));
  // `null` and `undefined` differ here: `null` registers the channels with no follow-up at all,
  // while leaving the option out installs one that records itself in `heard`.
  const onMutated =
    options.onMutated === null ? undefined : (options.onMutated ?? (async () => void heard.push(`mutated:${manager.getOverrides().deviceMemory}`)));
  registerDebugOverridesChannels({
    ipc: host.ipc,
    accountManager: { getState: () => accounts.effective, getBaseState: () => accounts.base },
    manager,
    ...(onMutated ? { onMutated } : {}),
    showWindow: () => void heard.push("window"),
  });
  const invoke = async (channel: string, payload?: unknown) => (await host.invoke(channel, payload)) as DebugSnapshot;
  return { invoke, manager, heard, accounts };
}

describe("the debug overrides channels' gate", () => {
  it.each([
    { label: "anyone in a development run", environment: "dev", base: SIGNED_OUT, allowed: true },
    { label: "a member in a packaged run", environment: "prod", base: MEMBER, allowed: true },
    { label: "an outside user in a packaged run", environment: "prod", base: OUTSIDER, allowed: false },
    { label: "nobody signed in in a packaged run", environment: "prod", base: SIGNED_OUT, allowed: false },
  ] as const)("for $label", async ({ environment, base, allowed }) => {
    const { invoke, manager, heard } = debugChannels(environment, { base });

    const updated = await invoke(DEBUG.update, { deviceMemory: "8gb" });
    expect(updated.eligibility.allowed).toBe(allowed);
    // A refused update leaves the default "actual" in place, since nothing has been overridden
    // yet.
    expect(updated.overrides.deviceMemory).toBe(allowed ? "8gb" : "actual");
    expect(await invoke(DEBUG.getSnapshot)).toEqual(updated);

    // Set behind the channels' back, so that a refused clear has something to keep.
    manager.update({ deviceMemory: "16gb" });
    // Emptied in place because the recording closures hold this same array. By now an allowed run
    // has logged the 8gb change, its follow-up and the direct 16gb change, while a refused run has
    // logged only the last.
    heard.length = 0;
    const before = await invoke(DEBUG.getSnapshot);
    // The payload must have no influence: an accepted clear ends at the defaults, not at 32gb, and
    // a refused one keeps the 16gb set above.
    const cleared = await invoke(DEBUG.clear, { deviceMemory: "32gb" });
    expect(cleared).toEqual(allowed ? { ...before, overrides: DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES, hasActiveOverrides: false } : before);

    expect(await invoke(DEBUG.showWindow)).toEqual(cleared);
    // The order matters: the manager's change comes first, then the follow-up, and showing the
    // window adds neither of them again.
    expect(heard).toEqual(allowed ? ["changed:actual", "mutated:actual", "window"] : []);
  });

  it("decides from the base account as it is at each request, not from the effective one", async () => {
    // The two accounts disagree on purpose. A gate that read the effective account would accept
    // the first update.
    const { invoke, accounts, heard } = debugChannels("prod", { base: OUTSIDER, effective: MEMBER });
    expect((await invoke(DEBUG.update, { historySkillsDemo: true })).overrides.historySkillsDemo).toBe(false);

    accounts.base = MEMBER;
    expect((await invoke(DEBUG.update, { historySkillsDemo: true })).overrides.historySkillsDemo).toBe(true);

    accounts.base = SIGNED_OUT;
    const refused = await invoke(DEBUG.clear);
    expect(refused).toMatchObject({ eligibility: { allowed: false, reason: "signed-out" }, overrides: { historySkillsDemo: true } });
    expect(await invoke(DEBUG.showWindow)).toEqual(refused);
    // Of the four requests only the second took effect, hence a single pair. It reads "actual"
    // because that update changed `historySkillsDemo` and left `deviceMemory` alone.
    expect(heard).toEqual(["changed:actual", "mutated:actual"]);
  });

  it("replies to an accepted change only after the follow-up, with the snapshot as it stands then", async () => {
    const followUp = deferred<undefined>();
    const { invoke, manager } = debugChannels("dev", { onMutated: () => followUp.promise });
    let replied: DebugSnapshot | null = null;
    const request = invoke(DEBUG.update, { deviceMemory: "8gb" }).then((reply) => (replied = reply));
    // A timer turn lets the pending promise callbacks run first, so a reply that did not wait for
    // the follow-up would already have arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(replied).toBeNull();

    // Changed while the request is still waiting: the reply must carry this step as well as its
    // own 8gb, which shows that the snapshot is taken after the follow-up and not before it.
    manager.update({ onboardingStep: "shortcut" });
    followUp.resolve(undefined);
    await request;
    expect(replied).toMatchObject({ overrides: { deviceMemory: "8gb", onboardingStep: "shortcut" } });
  });

  it("works without a follow-up", async () => {
    const { invoke } = debugChannels("dev", { onMutated: null });
    expect((await invoke(DEBUG.update, { autoUpdater: "error" })).overrides.autoUpdater).toBe("error");
  });

  it.each([
    ["a change listener", "listener"],
    ["the follow-up", "follow-up"],
  ] as const)("fail an accepted change with the message of %s's exception", async (_label, failing) => {
    // In the listener case `undefined` selects the default recording follow-up, so the listener
    // added below is the only source of the exception.
    const { invoke, manager } = debugChannels("dev", {
      onMutated: failing === "follow-up" ? () => Promise.reject(new Error("profile store busy")) : undefined,
    });
    if (failing === "listener")
      manager.onChanged(() => {
        throw new Error("profile store busy");
      });
    await expect(invoke(DEBUG.update, { deviceMemory: "8gb" })).rejects.toThrow("profile store busy");
    await expect(invoke(DEBUG.clear)).rejects.toThrow("profile store busy");
  });
});

describe("the debug overrides update channel's patch", () => {
  // Both fields differ from their defaults, so a field that was reset can be told from one that
  // was left alone: `deviceMemory` becomes "actual" in the first case and stays "24gb" in the
  // second.
  const CURRENT: LocalDictationDebugOverrides = {
    ...DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
    deviceMemory: "24gb",
    onboardingStep: "model",
  };

  // The third column lists only what differs from `CURRENT`. A key that is present but undefined
  // still counts as given and resets its field, whereas an absent key leaves it. Out-of-range
  // numbers are clamped, 150 percent to 100 and a speed of 500 to 200, and the missing `transfer`
  // is filled in.
  it.each<[string, unknown, Partial<LocalDictationDebugOverrides>]>([
    ["a field it accepts", { deviceMemory: "16gb" }, { deviceMemory: "16gb" }],
    ["a field it refuses, which takes its default", { deviceMemory: "64gb" }, { deviceMemory: "actual" }],
    ["a field given as undefined, which takes its default", { deviceMemory: undefined }, { deviceMemory: "actual" }],
    ["fields of its own", { label: "x", deviceMemory: "8gb" }, { deviceMemory: "8gb" }],
    ["numbers out of range", { modelDownload: { stage: "llm", progressPercent: 150, speedMBps: 500 } }, { modelDownload: { stage: "llm", progressPercent: 100, speedMBps: 200, transfer: "running" } }],
    ["the empty record", {}, {}],
    ["text", "16gb", {}],
    ["a list", [{ deviceMemory: "16gb" }], {}],
    ["a date, which is no page record", new Date(0), {}],
    ["nothing at all", undefined, {}],
    ["a field only inside an own __proto__", recordWithOwnKey({}, "__proto__", { deviceMemory: "16gb" }), {}],
  ])("lays %s over the current overrides", async (_label, payload, changed) => {
    const { invoke, manager } = debugChannels("dev");
    manager.update(CURRENT);

    const reply = await invoke(DEBUG.update, payload);
    // The spread replaces whole top-level fields. For `{ deviceMemory: "64gb" }` the expected
    // record has "actual" for the memory and still "model" for the onboarding step.
    expect(reply.overrides).toEqual({ ...CURRENT, ...changed });
    expect(manager.getOverrides()).toEqual(reply.overrides);
  });
});
