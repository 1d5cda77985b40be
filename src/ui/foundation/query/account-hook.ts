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

export function useLocalDictationAccount(api: AccountApi) {
  const client = useQueryClient();
  useEffect(() => api.onStateChanged((state) => client.setQueryData(ACCOUNT_QUERY_KEY, state)), [api, client]);
  const query = useQuery({ queryKey: ACCOUNT_QUERY_KEY, queryFn: () => api.getState() });
  const store = (state: LocalDictationAccountState): void => {
    client.setQueryData(ACCOUNT_QUERY_KEY, state);
  };
  const signIn = useMutation({ mutationFn: () => api.signIn(DEFAULT_SIGN_IN_INTENT), onSuccess: store });
  const cancelSignIn = useMutation({ mutationFn: () => api.cancelSignIn(), onSuccess: store });
  const signOut = useMutation({ mutationFn: () => api.signOut(), onSuccess: store });

  const state = query.data ?? SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE;
  const view: AccountView = { signedIn: state.signedIn, user: state.user };
  return {
    state,
    view,
    signIn: () => signIn.mutateAsync(),
    reopenSignIn: () => api.reopenSignIn(),
    cancelSignIn: () => cancelSignIn.mutateAsync(),
    signOut: () => signOut.mutateAsync(),
    signInPending: signIn.isPending,
    signInIntent: signIn.isPending ? DEFAULT_SIGN_IN_INTENT : null,
  };
}
