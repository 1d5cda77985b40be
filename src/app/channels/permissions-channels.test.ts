import { describe, expect, it, vi } from "vitest";
import { LOCAL_DICTATION_PERMISSIONS_IPC } from "../../core/common/channel-tables";
import type { LocalDictationPermissionsSnapshot } from "../../core/common/permissions";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { StandInSystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";
import type { StandInMicrophoneAccessStatus } from "../../platform/os/microphone-access";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import {
  PRIVACY_PANES,
  registerPermissionsChannels,
  type PermissionsChannelOptions,
  type PermissionSystemPreferences,
} from "./permissions-channels";

const CHANNELS = LOCAL_DICTATION_PERMISSIONS_IPC;

/**
 * Without overrides both permissions read as granted. An override replaces the default even when
 * it is null, which is how a test takes the system preferences away.
 */
function setup(overrides: Partial<Omit<PermissionsChannelOptions, "ipc">> = {}) {
  const host = createChannelTestHost();
  const opened: string[] = [];
  const snapshots: LocalDictationPermissionsSnapshot[] = [];
  registerPermissionsChannels({
    ipc: host.ipc,
    systemPreferences: new StandInSystemPrivacyPreferences(),
    platform: createPlatformIdentity(),
    env: {},
    openExternal: async (url) => {
      opened.push(url);
    },
    onSnapshot: (snapshot) => snapshots.push(snapshot),
    ...overrides,
  });
  return { invoke: host.invoke, opened, snapshots };
}

function preferences(microphone: StandInMicrophoneAccessStatus, accessibilityTrusted: boolean, grantWhenAsked = true) {
  return new StandInSystemPrivacyPreferences({ microphone: { status: microphone, grantWhenAsked }, accessibilityTrusted });
}

describe("permission status", () => {
  // "restricted" is reported as "denied", and an undecided microphone as "needs". Accessibility
  // has just two outcomes here, since the system answers with a boolean.
  it.each([
    ["granted", true, { microphone: "granted", accessibility: "granted" }],
    ["not-determined", false, { microphone: "needs", accessibility: "needs" }],
    ["denied", true, { microphone: "denied", accessibility: "granted" }],
    ["restricted", true, { microphone: "denied", accessibility: "granted" }],
  ] as const)("a %s microphone and trust %s read as %j", async (microphone, trusted, expected) => {
    const { invoke } = setup({ systemPreferences: preferences(microphone, trusted) });
    expect(await invoke(CHANNELS.getStatus, {})).toEqual(expected);
  });

  it("asks the accessibility trust without the system's prompt", async () => {
    const system = preferences("granted", false);
    const { invoke } = setup({ systemPreferences: system });
    await invoke(CHANNELS.getStatus, {});
    // Reading the status must stay silent: a query that shows the system's prompt would raise this
    // count.
    expect(system.accessibility.promptCount).toBe(0);
  });

  // Covers each way of getting no usable answer: no preferences object, an object without the
  // query methods, queries that throw, and a status outside the known ones. The last row also
  // lacks the trust query, so its accessibility is unknown for that reason.
  it.each<[string, PermissionSystemPreferences | null]>([
    ["no preferences", null],
    ["no queries", {}],
    [
      "failing queries",
      {
        getMediaAccessStatus: () => {
          throw new Error("no media service");
        },
        isTrustedAccessibilityClient: () => {
          throw new Error("no accessibility service");
        },
      },
    ],
    ["an unexpected status", { getMediaAccessStatus: () => "maybe" }],
  ])("reads %s as unknown", async (_label, systemPreferences) => {
    const { invoke } = setup({ systemPreferences });
    expect(await invoke(CHANNELS.getStatus, {})).toEqual({ microphone: "unknown", accessibility: "unknown" });
  });

  it("knows nothing off macOS", async () => {
    const { invoke } = setup({ platform: createPlatformIdentity({ platform: "linux" }) });
    expect(await invoke(CHANNELS.getStatus, {})).toEqual({ microphone: "unknown", accessibility: "unknown" });
  });

  it("reports both granted without asking the system in an end-to-end test run, and only with the value 1", async () => {
    // The system refuses both permissions here, so a "granted" reply can come only from the
    // environment variable. The spies also show that the queries are skipped, not asked and then
    // overruled.
    const getMediaAccessStatus = vi.fn(() => "denied");
    const isTrustedAccessibilityClient = vi.fn(() => false);
    const system = { getMediaAccessStatus, isTrustedAccessibilityClient };
    const gated = setup({ systemPreferences: system, env: { LOCAL_DICTATION_E2E: "1" } });
    expect(await gated.invoke(CHANNELS.getStatus, {})).toEqual({ microphone: "granted", accessibility: "granted" });
    expect(getMediaAccessStatus).not.toHaveBeenCalled();
    expect(isTrustedAccessibilityClient).not.toHaveBeenCalled();

    // The value "true" does not switch the mode on, so the refusals of the same system come
    // through.
    const ungated = setup({ systemPreferences: system, env: { LOCAL_DICTATION_E2E: "true" } });
    expect(await ungated.invoke(CHANNELS.getStatus, {})).toEqual({ microphone: "denied", accessibility: "needs" });
    expect(getMediaAccessStatus).toHaveBeenCalled();
  });

  it("gives every snapshot to the observer first, and a failing observer changes nothing", async () => {
    const { invoke, snapshots } = setup();
    const reply = await invoke(CHANNELS.getStatus, {});
    expect(snapshots).toEqual([reply]);
    // An observer that throws must not cost the caller its reply, so the error may not leave the
    // handler.
    const failing = setup({
      onSnapshot: () => {
        throw new Error("telemetry down");
      },
    });
    expect(await failing.invoke(CHANNELS.getStatus, {})).toEqual({ microphone: "granted", accessibility: "granted" });
  });
});

describe("microphone request and privacy panes", () => {
  // A refused microphone can be changed only in the settings, so the channel opens the pane and
  // still answers with the current snapshot. The spy lets calls through and merely counts them.
  it("opens the microphone pane for a refused microphone, without asking again", async () => {
    const system = preferences("denied", true);
    const askForMediaAccess = vi.spyOn(system, "askForMediaAccess");
    const { invoke, opened } = setup({ systemPreferences: system });
    expect(await invoke(CHANNELS.requestMicrophoneAccess, {})).toEqual({ microphone: "denied", accessibility: "granted" });
    expect(opened).toEqual([PRIVACY_PANES.microphone[0]]);
    expect(askForMediaAccess).not.toHaveBeenCalled();
  });

  it("opens the second address of a pane when the first fails, and reports nothing when both fail", async () => {
    const tried: string[] = [];
    const { invoke } = setup({
      systemPreferences: preferences("restricted", true),
      openExternal: async (url) => {
        tried.push(url);
        // Only the first address fails, which forces the step to the second. A restricted
        // microphone takes the same path as a denied one.
        if (url === PRIVACY_PANES.microphone[0]) throw new Error("unknown pane");
      },
    });
    await invoke(CHANNELS.requestMicrophoneAccess, {});
    expect(tried).toEqual([...PRIVACY_PANES.microphone]);

    const failing = setup({
      openExternal: async () => {
        throw new Error("no System Settings");
      },
    });
    // Every address is refused here, yet the call resolves: failing to open the settings is not
    // reported to the page.
    await expect(failing.invoke(CHANNELS.openAccessibilitySettings, {})).resolves.toBeUndefined();
  });

  it("asks an undecided user and answers with the decision", async () => {
    const system = preferences("not-determined", false);
    const { invoke, opened } = setup({ systemPreferences: system });
    expect(await invoke(CHANNELS.requestMicrophoneAccess, {})).toEqual({ microphone: "granted", accessibility: "needs" });
    expect(system.microphone.askCount).toBe(1);
    expect(opened).toEqual([]);
  });

  it("ignores a failing request, but not a failing status read", async () => {
    // The request rejects but the status can still be read, so the reply is the unchanged "needs".
    // Accessibility is unknown because this object has no trust query.
    const failingAsk = setup({
      systemPreferences: {
        getMediaAccessStatus: () => "not-determined",
        askForMediaAccess: async () => {
          throw new Error("request failed");
        },
      },
    });
    expect(await failingAsk.invoke(CHANNELS.requestMicrophoneAccess, {})).toEqual({ microphone: "needs", accessibility: "unknown" });

    // The first read decides between asking and opening the pane, so its failure reaches the
    // caller here. The plain status channel turns the same failure into "unknown".
    const failingRead = setup({
      systemPreferences: {
        getMediaAccessStatus: () => {
          throw new Error("media service gone");
        },
      },
    });
    await expect(failingRead.invoke(CHANNELS.requestMicrophoneAccess, {})).rejects.toThrow("media service gone");
  });

  it("opens the accessibility pane and replies with nothing", async () => {
    const { invoke, opened } = setup();
    // An unexpected field in the payload does not stop the call, and the page gets no snapshot
    // back from this channel.
    expect(await invoke(CHANNELS.openAccessibilitySettings, { anything: true })).toBeUndefined();
    expect(opened).toEqual([PRIVACY_PANES.accessibility[0]]);
  });
});
