/**
 * The account channels the pages call: the state, the sign-in (whose reply comes once the attempt has
 * ended, which can take the whole polling time), reopening the sign-in page, cancelling, signing out and
 * refreshing the session. A sign-in asks for a page record, and a cancel for a record without a scope; any
 * other payload is refused with the channel's message.
 */
import { z } from "zod";
import { defineChannel, pageRecord, payloadFreeChannel, REJECT_WITH_FIRST_ISSUE, replyType } from "../../core/common/channel-contract";
import { LOCAL_DICTATION_ACCOUNT_IPC as CHANNELS } from "../../core/common/channel-tables";
import type { LocalDictationAccountState } from "./account-state";

export const DEFAULT_SIGN_IN_INTENT = "sign_in";
export const INVALID_SIGN_IN_REQUEST_MESSAGE = "Invalid sign-in request.";
export const INVALID_SIGN_IN_INTENT_MESSAGE = "Invalid sign-in intent.";
export const INVALID_SIGN_IN_CANCELLATION_MESSAGE = "Invalid sign-in cancellation.";
export const INVALID_SIGN_IN_CANCELLATION_SCOPE_MESSAGE = "Invalid sign-in cancellation scope.";

const STATE = replyType<LocalDictationAccountState>();

export const getAccountStateChannel = payloadFreeChannel(CHANNELS.getState, STATE);

export const signInChannel = defineChannel({
  name: CHANNELS.signIn,
  request: pageRecord(
    z.object({
      intent: z.string({ error: INVALID_SIGN_IN_INTENT_MESSAGE }).optional().transform((intent) => intent ?? DEFAULT_SIGN_IN_INTENT),
    }),
    INVALID_SIGN_IN_REQUEST_MESSAGE,
  ),
  reply: STATE,
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export const reopenSignInChannel = payloadFreeChannel(CHANNELS.reopenSignIn, replyType<{ status: "opened" } | { status: "idle" }>());

export const cancelSignInChannel = defineChannel({
  name: CHANNELS.cancelSignIn,
  request: pageRecord(
    z.object({ scope: z.undefined({ error: INVALID_SIGN_IN_CANCELLATION_SCOPE_MESSAGE }).optional() }).transform(() => undefined),
    INVALID_SIGN_IN_CANCELLATION_MESSAGE,
  ),
  reply: STATE,
  malformed: REJECT_WITH_FIRST_ISSUE,
});

export const signOutChannel = payloadFreeChannel(CHANNELS.signOut, STATE);

export const refreshSessionChannel = payloadFreeChannel(CHANNELS.refreshSession, STATE);
