/**
 * The sign-in in real Chromium: the main page asks to sign in, the shell opens the loopback maker API's
 * sign-in page as a page of its browser, the test presses its button as a person would, and the main page
 * hears the signed-in state. After a restart the stored cookie signs the same user in again, and the page's
 * sign-out clears it.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LocalDictationAccountState } from "../src/core/common/account-state";
import { LOCAL_DICTATION_ACCOUNT_EVENT, LOCAL_DICTATION_ACCOUNT_IPC as ACCOUNT } from "../src/core/common/channel-tables";
import { userDataLayout } from "../src/core/user-data-layout";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-account-");

const SIGNED_OUT: LocalDictationAccountState = { signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null };

async function openMainPage(userDataPath: string) {
  const app = await apps.start({ userDataPath, shell: { kind: "chromium" } });
  const result = app.running();
  expect(await result.startupSettled).toBe("started");
  const window = result.state.localDictationMainWindow as ChromiumShellWindow;
  const page = await window.whenPage();
  await window.lastLoad;
  // The page keeps every account state it is pushed.
  await page.evaluate(
    `void (window.__accountStates = [], desktopBridge.registerListener(${JSON.stringify(LOCAL_DICTATION_ACCOUNT_EVENT)}, (event, state) => window.__accountStates.push(state)))`,
  );
  const invoke = (channel: string, payload?: unknown) =>
    page.evaluate(
      ([name, value]) => (globalThis as unknown as { desktopBridge: { invoke(n: string, v: unknown): Promise<unknown> } }).desktopBridge.invoke(name, value),
      [channel, payload] as const,
    ) as Promise<LocalDictationAccountState>;
  const heard = () => page.evaluate("window.__accountStates") as Promise<LocalDictationAccountState[]>;
  return { app, page, invoke, heard };
}

describe("the sign-in in Chromium", () => {
  it("signs in on the loopback sign-in page, stays signed in across a restart, and signs out", async () => {
    const userDataPath = apps.newUserDataDir();
    const first = await openMainPage(userDataPath);
    const signIn = first.invoke(ACCOUNT.signIn, { intent: "sign_in" });

    await expect.poll(() => first.app.shell.loopbackPages().length, { timeout: 15_000 }).toBe(1);
    const signInPage = first.app.shell.loopbackPages()[0] as Page;
    await signInPage.waitForURL(/\/account\/device\?code=/);
    await signInPage.waitForLoadState("load");
    expect(await signInPage.title()).toBe("Sign in to Zelvan");
    await signInPage.screenshot({ path: path.join(userDataPath, "sign-in-page.png") });
    await signInPage.getByRole("button", { name: /Sign in as/ }).click();
    await signInPage.getByText("Signed in. You can go back to the app.").waitFor();

    const signedIn = await signIn;
    expect(signedIn).toMatchObject({ signedIn: true, syncStatus: "ok", user: { appUserId: "stand-in-user-1", email: "person@example.com" } });
    // Pushes travel apart from replies, so the page may hear the state just after the reply.
    await expect.poll(async () => (await first.heard()).at(-1)).toEqual(signedIn);
    await first.page.screenshot({ path: path.join(userDataPath, "main-window-signed-in.png") });
    await first.app.stop();

    const restarted = await openMainPage(userDataPath);
    await expect.poll(async () => (await restarted.invoke(ACCOUNT.getState)).syncStatus, { timeout: 15_000 }).toBe("ok");
    expect(await restarted.invoke(ACCOUNT.getState)).toMatchObject({ signedIn: true, user: { appUserId: "stand-in-user-1" } });

    expect(await restarted.invoke(ACCOUNT.signOut)).toEqual(SIGNED_OUT);
    await expect.poll(async () => (await restarted.heard()).at(-1)).toEqual(SIGNED_OUT);
    const stored = JSON.parse(fs.readFileSync(userDataLayout(userDataPath).accountSession.cookieFile, "utf8")) as { cookies: unknown[] };
    expect(stored.cookies).toEqual([]);
  }, 120_000);
});
