/**
 * The debug overrides in the wired main process. A memory override reaches the device channel's reply
 * and its push with the real processor. In a packaged run only a member of the maker may change the
 * overrides: a sign-in or a sign-out pushes the account state and then the snapshot to every window, and
 * the main process keeps simulating what a member set after the member signed out (only the device specs
 * follow the eligibility), while a clear stays refused until a member signs in again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalDictationAccountState } from "../../core/common/account-state";
import { LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN } from "../../core/common/alpha-member";
import {
  LOCAL_DICTATION_ACCOUNT_EVENT,
  LOCAL_DICTATION_ACCOUNT_IPC as ACCOUNT,
  LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT,
  LOCAL_DICTATION_DEBUG_OVERRIDES_IPC as DEBUG,
  LOCAL_DICTATION_DEVICE_IPC as DEVICE,
  LOCAL_DICTATION_MODEL_SETUP_IPC as SETUP,
} from "../../core/common/channel-tables";
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES } from "../../debug/common/debug-overrides";
import type { DebugSnapshot } from "../../debug/common/debug-snapshot";
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { AccountRoutesStandIn, STAND_IN_ACCOUNT_USER } from "../../platform/services/account-routes";
import { startMakerApiServer, type MakerApiServer } from "../../platform/services/maker-api-server";
import { PromptRoutesStandIn } from "../../platform/services/prompt-routes";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { useWiredApps } from "../../testing/wired-app";

const GIB = 1024 ** 3;
const MACHINE = createPlatformIdentity({ totalMemoryBytes: 32 * GIB, chipName: "Apple M2 Pro" });
const REAL_SPECS: LocalDictationDeviceSpecs = { totalMemoryBytes: 32 * GIB, isAppleSilicon: true, chipName: "Apple M2 Pro" };
const SIMULATED_SPECS: LocalDictationDeviceSpecs = { ...REAL_SPECS, totalMemoryBytes: 8 * GIB };

const apps = useWiredApps("zelvan-debug-overrides-wiring-");

// The maker's API of this file: its sign-in signs in a member of the maker.
const accountRoutes = new AccountRoutesStandIn();
accountRoutes.user = { ...STAND_IN_ACCOUNT_USER, email: `Ada@${LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN.toUpperCase()}` };
let makerApi: MakerApiServer | null = null;
beforeAll(async () => {
  makerApi = await startMakerApiServer({ routes: [...new PromptRoutesStandIn().routes, ...accountRoutes.routes] });
});
afterAll(async () => {
  await makerApi?.close();
});

async function startApp(isPackaged: boolean) {
  const app = await apps.start({
    shell: { kind: "memory", isPackaged },
    bootstrap: {
      platform: MACHINE,
      loadRecorderNative: createStandInRecorderLoader({ pacing: "immediate" }).loadNative,
      provideServices: async () => ({
        addresses: { ...apps.services().addresses, makerApiBaseUrl: makerApi?.url ?? "" },
        close: async () => undefined,
      }),
    },
  });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const main = result.state.localDictationMainWindow as MemoryShellWindow;
  await main.lastLoad;
  const bridge = pageBridgeOf(main);
  const invoke = async <T = DebugSnapshot>(channel: string, payload: unknown = {}) => (await bridge.invoke(channel, payload)) as T;
  return { app, result, main, invoke };
}

/** The pushes a window received since `from`, by channel, with their values. */
function pushesOf(window: MemoryShellWindow, from = 0) {
  return window.page.pushes.slice(from).map((push) => ({ channel: push.channel, value: push.values[0] }));
}

/** Of the account and debug pushes, each channel with the signed-in flag or the eligibility it carried. */
function accountAndDebugPushes(window: MemoryShellWindow, from: number): string[] {
  return pushesOf(window, from).flatMap(({ channel, value }) => {
    if (channel === LOCAL_DICTATION_ACCOUNT_EVENT) return [`account ${(value as LocalDictationAccountState).signedIn ? "in" : "out"}`];
    if (channel === LOCAL_DICTATION_DEBUG_OVERRIDES_EVENT) return [`snapshot ${(value as DebugSnapshot).eligibility.reason}`];
    return [];
  });
}

describe("the debug overrides in the wired main process", () => {
  it("give the device channel's reply and push the simulated memory with the real processor, and take it back on a clear", async () => {
    const { main, invoke } = await startApp(false);
    expect(await invoke(DEVICE.getSpecs)).toEqual(REAL_SPECS);

    const from = main.page.pushes.length;
    expect(await invoke(DEBUG.update, { deviceMemory: "8gb" })).toMatchObject({ environment: "dev", eligibility: { allowed: true } });
    expect(await invoke(DEVICE.getSpecs)).toEqual(SIMULATED_SPECS);
    expect(pushesOf(main, from).filter((push) => push.channel === DEVICE.specsChanged)).toEqual([{ channel: DEVICE.specsChanged, value: SIMULATED_SPECS }]);
    // The accepted change is followed by the account state and then the snapshot.
    expect(accountAndDebugPushes(main, from)).toEqual(["account out", "snapshot allowed"]);

    await invoke(DEBUG.clear);
    expect(await invoke(DEVICE.getSpecs)).toEqual(REAL_SPECS);
    expect(pushesOf(main, from).filter((push) => push.channel === DEVICE.specsChanged).at(-1)?.value).toEqual(REAL_SPECS);
  });

  it("in a packaged run keep a member's simulation after the sign-out, refuse the clear, and clear after the next sign-in", async () => {
    const { app, result, main, invoke } = await startApp(true);
    const signIn = async () => {
      const codes = accountRoutes.deviceCodes.length;
      const signingIn = invoke<LocalDictationAccountState>(ACCOUNT.signIn, { intent: "sign_in" });
      await expect.poll(() => accountRoutes.deviceCodes.length, { timeout: 10_000 }).toBe(codes + 1);
      accountRoutes.complete(accountRoutes.deviceCodes.at(-1) ?? "");
      expect(await signingIn).toMatchObject({ signedIn: true });
    };

    // Nobody is signed in: a change is refused and the reply says why.
    const refused = await invoke(DEBUG.update, { deviceMemory: "8gb" });
    expect(refused).toMatchObject({ environment: "prod", eligibility: { allowed: false, reason: "signed-out" }, overrides: DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES });

    // A member signs in, opens the debug window and simulates a download and a smaller Mac.
    let from = main.page.pushes.length;
    await signIn();
    expect(accountAndDebugPushes(main, from).slice(-2)).toEqual(["account in", "snapshot allowed"]);
    expect(await invoke(DEBUG.showWindow)).toMatchObject({ eligibility: { allowed: true } });
    const debugWindow = result.state.localDictationDebugWindow as MemoryShellWindow;
    expect(debugWindow).not.toBeNull();
    const set = await invoke(DEBUG.update, { deviceMemory: "8gb", modelDownload: { stage: "asr", progressPercent: 25 } });
    expect(set).toMatchObject({ eligibility: { allowed: true }, hasActiveOverrides: true, overrides: { modelDownload: { stage: "asr" } } });
    expect(await invoke(DEVICE.getSpecs)).toEqual(SIMULATED_SPECS);
    expect(await invoke<ModelDownloadStatus>(SETUP.getStatus)).toMatchObject({ state: "downloading", currentFileName: expect.stringContaining("qwen3-asr") as string });

    // The sign-out reaches every window, the account first and then the snapshot.
    const windows = app.shell.getAllWindows();
    const before = windows.map((window) => ({ window, from: window.page.pushes.length }));
    expect(await invoke<LocalDictationAccountState>(ACCOUNT.signOut)).toMatchObject({ signedIn: false });
    for (const { window, from: pushed } of before) {
      expect(accountAndDebugPushes(window, pushed).slice(-2)).toEqual(["account out", "snapshot signed-out"]);
    }
    expect(windows).toContain(debugWindow);

    // The simulation stays; only the device specs follow the eligibility, back to the real Mac.
    const afterSignOut = await invoke(DEBUG.getSnapshot);
    expect(afterSignOut).toMatchObject({ eligibility: { allowed: false }, hasActiveOverrides: true, overrides: set.overrides });
    expect(await invoke<ModelDownloadStatus>(SETUP.getStatus)).toMatchObject({ state: "downloading" });
    await expect.poll(() => invoke(DEVICE.getSpecs)).toEqual(REAL_SPECS);

    // A clear and the debug window are refused while signed out.
    from = debugWindow.page.pushes.length;
    expect(await invoke(DEBUG.clear)).toEqual(afterSignOut);
    expect(await invoke(DEBUG.showWindow)).toEqual(afterSignOut);
    expect(accountAndDebugPushes(debugWindow, from)).toEqual([]);

    // Signing in again lets the member clear it.
    await signIn();
    await expect.poll(() => invoke(DEVICE.getSpecs)).toEqual(SIMULATED_SPECS);
    expect(await invoke(DEBUG.clear)).toMatchObject({ eligibility: { allowed: true }, hasActiveOverrides: false, overrides: DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES });
    expect(await invoke<ModelDownloadStatus>(SETUP.getStatus)).not.toMatchObject({ currentFileName: expect.stringContaining("qwen3-asr") as string });
    expect(await invoke(DEVICE.getSpecs)).toEqual(REAL_SPECS);
  }, 60_000);
});
