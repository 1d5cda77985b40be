/** The settings query with its pushes, and the update that stores its reply. */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import type { SettingsApi } from "../bridge/settings-api";
import { SETTINGS_QUERY_KEY } from "./query-keys";

export function useSettings(api: Pick<SettingsApi, "getSettings" | "onSettingsChanged">) {
  const client = useQueryClient();
  useEffect(() => {
    // A pushed record replaces the cached one whole; the main process has already normalised it.
    return api.onSettingsChanged?.((settings) => client.setQueryData(SETTINGS_QUERY_KEY, settings));
  }, [api, client]);
  return useQuery({ queryKey: SETTINGS_QUERY_KEY, queryFn: () => api.getSettings() });
}

export function useUpdateSettings(api: Pick<SettingsApi, "updateSettings">) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: SettingsPatch) => api.updateSettings(patch),
    onSuccess: (settings: LocalDictationSettings) => client.setQueryData(SETTINGS_QUERY_KEY, settings),
  });
}
