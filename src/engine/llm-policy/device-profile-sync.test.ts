/*
 * Drives the sync with a real settings store and service, a changeable memory size and a reaction
 * that can be told to fail. Each rig starts with the published specs equal to the effective ones;
 * a test then changes the memory, runs the sync and reads the order of the window pushes, the
 * stored profile and the reactions. A table at the end checks the profile choice on its own.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_DEVICE_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import type { LocalDictationSettings } from "../../core/common/settings";
import { createRecordingLogger } from "../../testing/recording-logger";
import { SettingsService } from "../../core/settings/settings-service";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { chooseDeviceLanguageModelProfile, DEVICE_PROFILE_SYNC_RETRYING_EVENT, DeviceProfileSync } from "./device-profile-sync";

const newUserDataDir = useTempUserDataDirs("zelvan-device-profile-");
const GIB = 1024 ** 3;
const MACHINE: LocalDictationDeviceSpecs = { totalMemoryBytes: 32 * GIB, isAppleSilicon: true, chipName: "Apple M3" };
/** The memory the effective specs name, as a debug memory override would set it. */
const MEMORY_GIB = { "16gb": 16, "32gb": 32 } as const;
type EffectiveMemory = keyof typeof MEMORY_GIB;

/**
 * The profile is stored with the "auto" selection, so the specs may change it. failReactions is
 * the number of reactions that throw before they start to succeed; as one sync makes up to two
 * attempts, 1 is absorbed by the retry and 2 reaches the caller.
 */
async function setup(options: { profile: "quality" | "efficient"; memory: EffectiveMemory; failReactions?: number }) {
  const { store } = settingsStoreIn(newUserDataDir());
  const settings = new SettingsService({
    store,
    startupSettings: await store.update({ localLlmProfile: options.profile, localLlmProfileSelection: "auto" }),
  });
  let memory = options.memory;
  // Reads the memory variable on each call, so setMemory changes what the next attempt sees while
  // the published specs keep the old value.
  const readEffectiveDeviceSpecs = (): LocalDictationDeviceSpecs => ({ ...MACHINE, totalMemoryBytes: MEMORY_GIB[memory] * GIB });
  const values = { publishedDeviceSpecs: readEffectiveDeviceSpecs() };
  const pushes: Array<{ channel: string; value: unknown }> = [];
  const reactions: Array<{ next: LocalDictationSettings; previous: LocalDictationSettings }> = [];
  let failures = options.failReactions ?? 0;
  const logger = createRecordingLogger();
  // The call is recorded before it may throw, so failed reactions count in rig.reactions too.
  settings.onChanged(async ({ next, previous }) => {
    reactions.push({ next, previous });
    if (failures > 0) {
      failures -= 1;
      throw new Error("reaction failed");
    }
  });
  const sync = new DeviceProfileSync({
    values,
    readEffectiveDeviceSpecs,
    settings,
    sendToEveryWindow: (channel, value) => pushes.push({ channel, value }),
    logger,
  });
  return {
    store,
    values,
    sync,
    pushes,
    reactions,
    logger,
    setMemory: (next: EffectiveMemory) => {
      memory = next;
    },
    channels: () => pushes.map((push) => push.channel),
  };
}

const SETTINGS = LOCAL_DICTATION_SETTINGS_IPC.settingsChanged;
const SPECS = LOCAL_DICTATION_DEVICE_IPC.specsChanged;

describe("device profile sync", () => {
  it("moves to the lighter profile when the memory shrinks, pushing the settings before the specs", async () => {
    // With 16 GiB the choice is "efficient". The memory did not grow, so the attempt applies the
    // profile first and publishes the specs last; pages never see the smaller memory beside the
    // larger profile.
    const rig = await setup({ profile: "quality", memory: "32gb" });
    rig.setMemory("16gb");
    await rig.sync.syncDeviceProfile();
    expect(rig.channels()).toEqual([SETTINGS, SPECS]);
    expect((await rig.store.load()).localLlmProfile).toBe("efficient");
    expect(rig.pushes[0]?.value).toMatchObject({ localLlmProfile: "efficient" });
    expect(rig.pushes[1]?.value).toEqual({ ...MACHINE, totalMemoryBytes: 16 * GIB });
    expect(rig.values.publishedDeviceSpecs.totalMemoryBytes).toBe(16 * GIB);
    expect(rig.reactions.map(({ previous, next }) => [previous.localLlmProfile, next.localLlmProfile])).toEqual([["quality", "efficient"]]);
  });

  it("pushes the larger memory before the profile that needs it", async () => {
    const rig = await setup({ profile: "efficient", memory: "16gb" });
    // Growth reverses the order: the specs go out before the profile is applied, so "quality" does
    // not appear while the pages still show 16 GiB.
    rig.setMemory("32gb");
    await rig.sync.syncDeviceProfile();
    expect(rig.channels()).toEqual([SPECS, SETTINGS]);
    expect((await rig.store.load()).localLlmProfile).toBe("quality");
  });

  it("does nothing while the specs and the profile stay as they are", async () => {
    const rig = await setup({ profile: "quality", memory: "32gb" });
    // Equal specs and no pending change end the attempt before it reads or writes the settings.
    await rig.sync.syncDeviceProfile();
    expect(rig.pushes).toEqual([]);
    expect(rig.reactions).toEqual([]);
  });

  it("keeps a profile the user chose, pushing only the new specs", async () => {
    const rig = await setup({ profile: "quality", memory: "32gb" });
    // This writes to the store directly, past the service, so no reaction runs. The sync still
    // honours it, because the profile is chosen from the stored settings at the time of the
    // update.
    await rig.store.update({ localLlmProfileSelection: "manual" });
    rig.setMemory("16gb");
    await rig.sync.syncDeviceProfile();
    expect(rig.channels()).toEqual([SPECS]);
    expect((await rig.store.load()).localLlmProfile).toBe("quality");
  });

  it("pushes the settings once when the reaction fails, and the retry treats the stored profile as still changing", async () => {
    const rig = await setup({ profile: "quality", memory: "32gb", failReactions: 1 });
    rig.setMemory("16gb");
    // The first attempt stores "efficient", the reaction throws, the settings are pushed and the
    // specs stay unpublished. The retry finds "efficient" already stored, so it takes "quality"
    // from the pending change as the previous profile; without that it would see no difference and
    // skip the reaction.
    await rig.sync.syncDeviceProfile();
    expect(rig.logger.named(DEVICE_PROFILE_SYNC_RETRYING_EVENT)).toHaveLength(1);
    expect(rig.reactions.map(({ previous, next }) => [previous.localLlmProfile, next.localLlmProfile])).toEqual([
      ["quality", "efficient"],
      ["quality", "efficient"],
    ]);
    // The pending change remembers that its settings were pushed, so the retry adds only the
    // specs.
    expect(rig.channels()).toEqual([SETTINGS, SPECS]);
  });

  it("fails with the second failure, and a later sync finishes the change", async () => {
    const rig = await setup({ profile: "quality", memory: "32gb", failReactions: 2 });
    rig.setMemory("16gb");
    // Both attempts of this sync fail. The specs are published after the profile is applied, so
    // neither attempt gets that far, and the pages have had the settings alone.
    await expect(rig.sync.syncDeviceProfile()).rejects.toThrow("reaction failed");
    expect(rig.channels()).toEqual([SETTINGS]);
    // The pending change outlives the rejected call, so this sync runs the third reaction, which
    // succeeds, and then publishes the specs.
    await rig.sync.syncDeviceProfile();
    expect(rig.channels()).toEqual([SETTINGS, SPECS]);
    expect(rig.reactions).toHaveLength(3);
  });

  it("runs attempts one after another", async () => {
    const rig = await setup({ profile: "quality", memory: "32gb" });
    rig.setMemory("16gb");
    // Both calls are made before either attempt has run. The chain holds the second back until the
    // first has published, so it compares equal specs and returns.
    const first = rig.sync.syncDeviceProfile();
    const second = rig.sync.syncDeviceProfile();
    await Promise.all([first, second]);
    // The second attempt found everything in step already.
    expect(rig.channels()).toEqual([SETTINGS, SPECS]);
    expect(rig.reactions).toHaveLength(1);
  });
});

describe("device language-model profile", () => {
  // On Apple Silicon with "auto", 16 GiB gives "efficient" and 24 GiB gives "quality", whatever
  // was stored. The other rows keep the stored "quality": at 8 GiB, with a manual selection, and
  // without Apple Silicon. The const assertion keeps the strings as literal types, which the
  // function's parameters require.
  it.each([
    [{ localLlmProfile: "quality", localLlmProfileSelection: "auto" }, { isAppleSilicon: true, totalMemoryBytes: 16 * GIB }, "efficient"],
    [{ localLlmProfile: "efficient", localLlmProfileSelection: "auto" }, { isAppleSilicon: true, totalMemoryBytes: 24 * GIB }, "quality"],
    [{ localLlmProfile: "quality", localLlmProfileSelection: "auto" }, { isAppleSilicon: true, totalMemoryBytes: 8 * GIB }, "quality"],
    [{ localLlmProfile: "quality", localLlmProfileSelection: "manual" }, { isAppleSilicon: true, totalMemoryBytes: 16 * GIB }, "quality"],
    [{ localLlmProfile: "quality", localLlmProfileSelection: "auto" }, { isAppleSilicon: false, totalMemoryBytes: 16 * GIB }, "quality"],
  ] as const)("for %j on %j is %s", (settings, specs, expected) => {
    expect(chooseDeviceLanguageModelProfile(settings, specs)).toBe(expected);
  });
});
