/** The account state with its pushes, and the sign-in actions that store each answer. */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { DEFAULT_SIGN_IN_INTENT } from "../../../account/common/account-channels";
import {
  SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
  type LocalDictationAccountState,
  type LocalDictationAccountUser,
} from "../../../core/common/account-state";
import type { AccountApi } from "../bridge/account-api";
import { ACCOUNT_QUERY_KEY } from "./query-keys";

export interface AccountView {
  signedIn: boolean;
  user: LocalDictationAccountUser | null;
}

/** Signed in means a user is present: a state that claims it without one shows the signed-out screens. */
export function accountViewOf(state: LocalDictationAccountState): AccountView {
  return { signedIn: state.user !== null, user: state.user };
}

export function useLocalDictationAccount(api: AccountApi) {
  const client = useQueryClient();
  useEffect(() => api.onStateChanged((state) => client.setQueryData(ACCOUNT_QUERY_KEY, state)), [api, client]);
  const query = useQuery({
    queryKey: ACCOUNT_QUERY_KEY,
    queryFn: () => api.getState(),
    placeholderData: SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
  });
  const store = (state: LocalDictationAccountState): void => {
    client.setQueryData(ACCOUNT_QUERY_KEY, state);
  };
  const signIn = useMutation({ mutationFn: () => api.signIn(DEFAULT_SIGN_IN_INTENT), onSuccess: store });
  const cancelSignIn = useMutation({
    mutationFn: () => api.cancelSignIn(),
    onSuccess: (state) => {
      store(state);
      // The browser sign-in's own request may stay open a while longer; the user has already given up on it.
      signIn.reset();
    },
  });
  const signOut = useMutation({ mutationFn: () => api.signOut(), onSuccess: store });

  const state = query.data ?? SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE;
  return {
    state,
    view: accountViewOf(state),
    signIn: () => signIn.mutateAsync(),
    reopenSignIn: () => api.reopenSignIn(),
    cancelSignIn: () => cancelSignIn.mutateAsync(),
    signOut: () => signOut.mutateAsync(),
    signInPending: signIn.isPending,
  };
}
