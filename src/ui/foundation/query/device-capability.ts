/** The device specs, fetched once per page and afterwards changed only by pushes, and what they allow. */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { LocalDictationDeviceSpecs } from "../../../core/common/device-specs";
import { evaluateDeviceCapability, type LocalDictationDeviceCapability } from "../../../engine/common/llm-capability";
import type { DeviceApi } from "../bridge/device-api";
import { DEVICE_SPECS_QUERY_KEY } from "./query-keys";

export interface DeviceCapabilityView {
  /**
   * True once the first request has ended, even by failing; specs and capability are then null.
   */
  checked: boolean;
  specs: LocalDictationDeviceSpecs | null;
  capability: LocalDictationDeviceCapability | null;
  /**
   * False while the specs are unknown, so a pending or failed request blocks nobody.
   */
  blocked: boolean;
}

export function useDeviceCapability(api: DeviceApi, options: { apiModeEnabled?: boolean } = {}): DeviceCapabilityView {
  const client = useQueryClient();
  // The subscription is optional. For a client without it the effect returns undefined and has
  // nothing to clean up.
  useEffect(
    () => api.onSpecsChanged?.((specs) => client.setQueryData(DEVICE_SPECS_QUERY_KEY, specs)),
    [api, client],
  );
  // Infinite stale time stops later mounts from asking again once specs are cached.
  const query = useQuery({ queryKey: DEVICE_SPECS_QUERY_KEY, queryFn: () => api.getSpecs(), staleTime: Infinity });
  const specs = query.data ?? null;
  const capability = specs ? evaluateDeviceCapability(specs, { apiModeEnabled: options.apiModeEnabled === true }) : null;
  return { checked: !query.isPending, specs, capability, blocked: capability !== null && !capability.capable };
}
