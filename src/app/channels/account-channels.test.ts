/**
 * The account channels over a real manager whose client records what it was asked: each channel reaches
 * its operation, the sign-in passes its intent on, and a malformed sign-in or cancel is refused with its
 * message before the manager hears of it.
 */
import { describe, expect, it } from "vitest";
import { AccountManager } from "../../account/account-manager";
import { LOCAL_DICTATION_ACCOUNT_IPC as ACCOUNT } from "../../core/common/channel-tables";
import { createChannelTestHost, malformedPayloadCases, rejectionMessages, sendPayloadCases } from "../../testing/channel-payload-harness";
import { registerAccountChannels } from "./account-channels";

/**
 * Each call builds a fresh host, log and manager, so nothing one test did shows up in another. The
 * manager is the real one and only its client is a stub, which writes every request into `calls`
 * in order. What a test checks is therefore the whole path from the page's payload through the
 * channel to the client.
 */
function accountChannels() {
  const host = createChannelTestHost();
  const calls: string[] = [];
  const manager = new AccountManager({
    client: {
      signIn: async (intent) => {
        // The intent goes into the log entry so that a test can tell which one the channel passed
        // on, including the one it fills in for an empty record.
        calls.push(`signIn:${intent}`);
        return { status: "cancelled" };
      },
      fetchSession: async () => {
        calls.push("fetchSession");
        return { appUserId: "u-1", email: null, name: null, image: null };
      },
      signOut: async () => void calls.push("signOut"),
      cancelSignIn: () => {
        calls.push("cancelSignIn");
        return { status: "idle" };
      },
      reopenSignIn: async () => {
        calls.push("reopenSignIn");
        return { status: "idle" };
      },
    },
    // The clock stands at 0, which is why a refresh reports the sync time
    // 1970-01-01T00:00:00.000Z.
    now: () => 0,
  });
  registerAccountChannels({ ipc: host.ipc, manager });
  return { invoke: host.invoke, calls, manager };
}

describe("the account channels", () => {
  // The calls share one manager, so their order matters: the refresh brings the signed-in user,
  // the sign-ins that the client then answers as cancelled leave that user in place, and only the
  // sign-out returns the state to its starting value.
  it("reach the manager's operations and answer the state afterwards", async () => {
    const { invoke, calls } = accountChannels();
    expect(await invoke(ACCOUNT.getState)).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
    expect(await invoke(ACCOUNT.refreshSession)).toMatchObject({ signedIn: true, syncStatus: "ok", lastSyncedAt: "1970-01-01T00:00:00.000Z" });
    expect(await invoke(ACCOUNT.signIn, { intent: "sign_in" })).toMatchObject({ signedIn: true, syncStatus: "idle" });
    expect(await invoke(ACCOUNT.signIn, {})).toMatchObject({ syncStatus: "idle" });
    expect(await invoke(ACCOUNT.signIn, { intent: "upgrade" })).toMatchObject({ syncStatus: "idle" });
    expect(await invoke(ACCOUNT.reopenSignIn)).toEqual({ status: "idle" });
    expect(await invoke(ACCOUNT.cancelSignIn, {})).toMatchObject({ syncStatus: "idle" });
    expect(await invoke(ACCOUNT.signOut)).toEqual({ signedIn: false, user: null, syncStatus: "idle", lastSyncedAt: null });
    // Eight invocations leave seven entries, because reading the state asks nothing of the client.
    // The second `signIn:sign_in` comes from the empty record.
    expect(calls).toEqual(["fetchSession", "signIn:sign_in", "signIn:sign_in", "signIn:upgrade", "reopenSignIn", "cancelSignIn", "signOut"]);
  });

  it.each([
    {
      channel: ACCOUNT.signIn,
      valid: { intent: "sign_in" },
      messages: ["Invalid sign-in request.", "Invalid sign-in intent."],
    },
    {
      channel: ACCOUNT.cancelSignIn,
      valid: {},
      messages: ["Invalid sign-in cancellation.", "Invalid sign-in cancellation scope."],
    },
  ])("$channel refuses a malformed payload with its own message and changes nothing", async ({ channel, valid, messages }) => {
    const { invoke, calls, manager } = accountChannels();
    const cases = [...malformedPayloadCases(valid), { label: "a scope", payload: { ...valid, scope: "all" } }];
    // The state is read from the manager directly, not through a channel, so a reading is not one
    // more invocation.
    const run = await sendPayloadCases({ invoke: (payload) => invoke(channel, payload), cases, readState: () => manager.getBaseState() });
    expect(rejectionMessages(run)).toContain(messages[0]);
    // The line above proves that the record message occurs; this one proves that no other text,
    // such as a raw validator message, reaches the page.
    expect(rejectionMessages(run).filter((message) => !messages.includes(message))).toEqual([]);
    expect(run.stateChanges).toEqual([]);
    // No refused payload reached the manager.
    const accepted = run.replies.filter((reply) => reply.outcome === "resolved").length;
    // An accepted payload makes one client call, so equal counts mean that no refused one got
    // through.
    expect(calls).toHaveLength(accepted);
  });

  it.each([
    { payload: undefined, message: "Invalid sign-in request." },
    { payload: { intent: 7 }, message: "Invalid sign-in intent." },
  ])("a sign-in with $payload is refused", async ({ payload, message }) => {
    const { invoke } = accountChannels();
    await expect(invoke(ACCOUNT.signIn, payload)).rejects.toThrow(message);
  });

  it.each([
    { payload: "cancel", message: "Invalid sign-in cancellation." },
    { payload: { scope: "all" }, message: "Invalid sign-in cancellation scope." },
    { payload: { scope: undefined }, message: null },
  ])("a cancel with $payload", async ({ payload, message }) => {
    // A null `message` marks the payload that is accepted: a `scope` key holding undefined counts
    // as no scope.
    const { invoke } = accountChannels();
    const reply = invoke(ACCOUNT.cancelSignIn, payload);
    if (message === null) await expect(reply).resolves.toMatchObject({ syncStatus: "idle" });
    else await expect(reply).rejects.toThrow(message);
  });
});
