/** Clearing the history and deleting every local datum, as the settings dialog asks for them. */
import { useQueryClient } from "@tanstack/react-query";
import type { SettingsApi } from "../bridge/settings-api";
import { useClearHistory, useDeleteAllLocalData } from "../query/history-hooks";
import { ACCOUNT_QUERY_KEY } from "../query/query-keys";
import type { ToastOperations } from "../toast/toast-records";
import { userFlowReporter } from "../user-flow/user-flow-reporter";

export const DATA_TOASTS = Object.freeze({
  historyCleared: "Local history cleared",
  allDeleted: "Deleted all local data and signed out",
});

export function useDataActions(api: Pick<SettingsApi, "clearHistory" | "deleteAllLocalData">, showToast: ToastOperations["showToast"]) {
  const client = useQueryClient();
  const clearHistory = useClearHistory(api);
  const deleteAll = useDeleteAllLocalData(api);
  return {
    clearHistoryPending: clearHistory.isPending,
    deleteAllPending: deleteAll.isPending,
    async clearHistory(): Promise<void> {
      await clearHistory.mutateAsync();
      showToast(DATA_TOASTS.historyCleared, "success");
    },
    async deleteAllLocalData(): Promise<void> {
      const reply = await deleteAll.mutateAsync();
      await userFlowReporter.report({
        type: "local_dictation_delete_all_data",
        deleted_audio_files: reply.deletedAudioFiles,
        deleted_database_files: reply.deletedDatabaseFiles,
        onboarding_reset: true,
        signed_out: reply.signedOut,
      });
      // The deletion signed the user out: the account menu must show it before the toast says so.
      await client.invalidateQueries({ queryKey: ACCOUNT_QUERY_KEY });
      showToast(DATA_TOASTS.allDeleted, "success");
    },
  };
}
