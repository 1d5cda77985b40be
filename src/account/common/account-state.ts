/**
 * The account records the pages read: the signed-in user, the account as the application sees it, the
 * signed-out value and the copy that shares nothing with its input. They are defined with the core's shared
 * records, since the core and the debug tools (which may not import this area) read them too.
 */
export {
  cloneLocalDictationAccountState,
  SIGNED_OUT_LOCAL_DICTATION_ACCOUNT_STATE,
  type AccountSyncStatus,
  type LocalDictationAccountState,
  type LocalDictationAccountUser,
} from "../../core/common/account-state";
