/**
 * The account hook over a scripted client: signed in only with a user, pushes taken at once even while a
 * sign-in waits, the pending flag held for the whole sign-in and dropped at once by a cancel, and a
 * rejected call that changes nothing.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE, type LocalDictationAccountState } from "../../../core/common/account-state";
import type { AccountApi } from "../bridge/account-api";
import { useLocalDictationAccount } from "./account-hook";
import { createPageQueryClient } from "./query-client";

const ADA = { appUserId: "u1", email: "ada@example.com", name: "Ada", image: null };
const SIGNED_IN: LocalDictationAccountState = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE, signedIn: true, user: ADA, syncStatus: "ok" };
const SIGNED_OUT: LocalDictationAccountState = { ...SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise settled from outside. The executor runs synchronously within the constructor, so the
 * no-op has already been replaced when the pair is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let client: QueryClient;
/** Sends a state to the listeners of the client built last. */
let push: (state: LocalDictationAccountState) => void;

/**
 * Overrides are spread last and replace the defaults. An override of onStateChanged would also cut
 * the test off from push, because only the default adds to the listener set.
 */
function scriptedApi(overrides: Partial<AccountApi> = {}): AccountApi {
  const listeners = new Set<(state: LocalDictationAccountState) => void>();
  // Each build points push at its own listener set, so building a second client in a test would
  // leave the first without pushes.
  push = (state) => listeners.forEach((listener) => listener(state));
  return {
    getState: async () => SIGNED_OUT,
    signIn: async () => SIGNED_IN,
    reopenSignIn: async () => ({ status: "idle" }),
    cancelSignIn: async () => SIGNED_OUT,
    signOut: async () => SIGNED_OUT,
    refreshSession: async () => SIGNED_OUT,
    onStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  };
}

/**
 * The wrapper reads the client when it renders, so the hook shares the cache that beforeEach made
 * for this test.
 */
function renderAccount(api: AccountApi) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useLocalDictationAccount(api), { wrapper });
}

beforeEach(() => {
  // A new cache for each test; otherwise a signed-in state stored by one would be shown at the
  // first render of the next.
  client = createPageQueryClient();
});

describe("useLocalDictationAccount", () => {
  it.each([
    { case: "a state with a user", state: SIGNED_IN, view: { signedIn: true, user: ADA } },
    // The flag alone does not make a signed-in screen: there would be nobody to show.
    { case: "signedIn without a user", state: { ...SIGNED_OUT, signedIn: true }, view: { signedIn: false, user: null } },
  ])("views $case as $view", async ({ state, view }) => {
    const { result } = renderAccount(scriptedApi({ getState: async () => state }));
    // The first render shows the signed-out placeholder, so the signed-in row has to wait for
    // getState to answer.
    await waitFor(() => expect(result.current.view).toEqual(view));
  });

  it("asks with the sign_in intent, stays pending for the whole sign-in and shows pushes meanwhile", async () => {
    const answer = deferred<LocalDictationAccountState>();
    const signIn = vi.fn(() => answer.promise);
    const { result } = renderAccount(scriptedApi({ signIn }));
    await waitFor(() => expect(result.current.state).toEqual(SIGNED_OUT));

    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept aside and not returned from the callback. Were it returned, act would
      // wait for a sign-in that the test resolves only further down.
      done = result.current.signIn();
    });
    await waitFor(() => expect(result.current.signInPending).toBe(true));
    // The caller passes no intent; the hook supplies its default.
    expect(signIn).toHaveBeenCalledWith("sign_in");

    // The push writes to the query cache and leaves the mutation alone, so the user appears while
    // the pending flag stays up.
    act(() => push(SIGNED_IN));
    await waitFor(() => expect(result.current.view.user).toEqual(ADA));
    expect(result.current.signInPending).toBe(true);

    await act(async () => {
      // The answer deliberately differs from the pushed state. Ending signed out shows that the
      // sign-in's own answer is stored over the earlier push, the last write winning.
      answer.resolve(SIGNED_OUT);
      await done;
    });
    await waitFor(() => expect(result.current).toMatchObject({ signInPending: false, view: { signedIn: false } }));
  });

  it("drops the pending flag as soon as a cancel answers, though the sign-in's own request is still open", async () => {
    // This request never settles, so its own completion can never lower the flag. Only the reset
    // in the cancel's success handler can.
    const { result } = renderAccount(scriptedApi({ signIn: () => new Promise(() => undefined) }));
    act(() => {
      void result.current.signIn();
    });
    await waitFor(() => expect(result.current.signInPending).toBe(true));
    await act(async () => {
      // The success handler has run by the time this promise resolves, so the state is stored and
      // the sign-in reset when act ends.
      await result.current.cancelSignIn();
    });
    await waitFor(() => expect(result.current.signInPending).toBe(false));
  });

  it("keeps the cached state when a sign-out is refused", async () => {
    const { result } = renderAccount(scriptedApi({ getState: async () => SIGNED_IN, signOut: () => Promise.reject(new Error("offline")) }));
    await waitFor(() => expect(result.current.view.signedIn).toBe(true));
    await act(async () => {
      // The rejection reaches the caller through mutateAsync. The success handler that stores the
      // answer is skipped, so the cache still holds the signed-in state.
      await expect(result.current.signOut()).rejects.toThrow("offline");
    });
    expect(result.current.state).toEqual(SIGNED_IN);
  });

  it("shows signed out while the first answer fails, until a push arrives", async () => {
    const { result } = renderAccount(scriptedApi({ getState: () => Promise.reject(new Error("no bridge")) }));
    // Read right after the first render, this is the placeholder. Once the request has failed the
    // placeholder no longer applies, and the hook's own fallback gives the same state.
    expect(result.current.state).toEqual(SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE);
    // The view is built from the cached data and not from the query's status, so a push shows even
    // when no request has ever succeeded.
    act(() => push(SIGNED_IN));
    await waitFor(() => expect(result.current.view.signedIn).toBe(true));
  });
});
