/** The permission status, fetched again whenever the window gains focus (the user may come back from the system settings). */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { PermissionsApi } from "../bridge/permissions-api";
import { markStale } from "./mark-stale";
import { PERMISSIONS_QUERY_KEY } from "./query-keys";

export function usePermissionStatus(api: Pick<PermissionsApi, "getStatus">) {
  const client = useQueryClient();
  useEffect(() => {
    if (typeof window === "undefined") return undefined;
    const onFocus = (): void => markStale(client, PERMISSIONS_QUERY_KEY);
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [client]);
  return useQuery({ queryKey: PERMISSIONS_QUERY_KEY, queryFn: () => api.getStatus() });
}
