/** The records the recorder module's operations answer with. */

export interface NativePreviewResult {
  text?: string;
  error?: string;
}

export interface NativePermissionResult {
  microphone_permission?: unknown;
  [field: string]: unknown;
}

export interface AudioInputDevice {
  name: string;
  is_default: boolean;
}

/** System memory figures; byte counts of the whole system, and running counters. */
export interface NativeMemoryRecord {
  total_bytes?: number;
  free_bytes?: number;
  swap_used_bytes?: number;
  pageins_bytes?: number;
  swapins_bytes?: number;
  swapouts_bytes?: number;
  /** The memory-pressure level: 1 normal, 2 warning, 4 critical. */
  pressure_level?: number;
}
