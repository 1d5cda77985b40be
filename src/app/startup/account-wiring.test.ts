/**
 * The account in the running main process on the loopback sign-in: a page's sign-in opens the sign-in
 * page, which a person completes in a browser (here, by posting its form), and the page hears the signed-in
 * state; after a restart the stored cookie signs the same user in again in the background; deleting all
 * local data signs out, and the next start stays signed out.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationAccountState } from "../../core/common/account-state";
import { LOCAL_DICTATION_ACCOUNT_EVENT, LOCAL_DICTATION_ACCOUNT_IPC as ACCOUNT, LOCAL_DICTATION_SETTINGS_IPC } from "../../core/common/channel-tables";
import type { MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { useWiredApps } from "../../testing/wired-app";

const apps = useWiredApps("zelvan-account-wiring-");

async function startApp(userDataPath: string) {
  const app = await apps.start({ userDataPath });
  expect(await app.running().startupSettled).toBe("started");
  const window = app.running().state.localDictationMainWindow as MemoryShellWindow;
  await window.lastLoad;
  const accountPushes = () =>
    window.page.pushes.filter((push) => push.channel === LOCAL_DICTATION_ACCOUNT_EVENT).map((push) => push.values[0] as LocalDictationAccountState);
  return { app, bridge: pageBridgeOf(window), accountPushes };
}

/** What a person does on the sign-in page: loads it and presses the button, which posts its form. */
async function completeSignInPage(address: string): Promise<void> {
  const page = await fetch(address);
  expect(page.status).toBe(200);
  const html = await page.text();
  const code = /name="code" value="([^"]+)"/.exec(html)?.[1] ?? "";
  const action = /action="([^"]+)"/.exec(html)?.[1] ?? "";
  const done = await fetch(new URL(action, address), { method: "POST", body: new URLSearchParams({ code }) });
  expect(await done.text()).toContain("Signed in.");
}

describe("the account through the wired main process", () => {
  it("signs in from the page, signs in again after a restart, and signs out for good when all data is deleted", async () => {
    const userDataPath = apps.newUserDataDir();
    const first = await startApp(userDataPath);
    const signIn = first.bridge.invoke(ACCOUNT.signIn, { intent: "sign_in" });
    await expect.poll(() => first.app.shell.system.openedUrls.length, { timeout: 10_000 }).toBe(1);
    await completeSignInPage(first.app.shell.system.openedUrls[0] ?? "");
    const signedIn = (await signIn) as LocalDictationAccountState;
    expect(signedIn).toMatchObject({ signedIn: true, syncStatus: "ok", user: { appUserId: "stand-in-user-1" } });
    expect(first.accountPushes().at(-1)).toEqual(signedIn);
    await first.app.stop();

    const restarted = await startApp(userDataPath);
    const readState = async () => (await restarted.bridge.invoke(ACCOUNT.getState)) as LocalDictationAccountState;
    await expect.poll(async () => (await readState()).syncStatus, { timeout: 10_000 }).toBe("ok");
    expect(await readState()).toMatchObject({ signedIn: true, user: { appUserId: "stand-in-user-1" } });

    expect(await restarted.bridge.invoke(LOCAL_DICTATION_SETTINGS_IPC.deleteAllLocalData)).toMatchObject({ status: "deleted", signedOut: true });
    expect(restarted.accountPushes().at(-1)).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
    await restarted.app.stop();

    const third = await startApp(userDataPath);
    expect(await third.bridge.invoke(ACCOUNT.refreshSession)).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
  }, 60_000);
});
