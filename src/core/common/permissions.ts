/** The microphone and accessibility permissions as the pages see them. */

/**
 * "needs": not yet asked (microphone) or not yet trusted (accessibility); "denied": refused or restricted
 * by policy (the microphone only); "unknown": the system gave no answer.
 */
export type LocalDictationPermissionState = "granted" | "needs" | "denied" | "unknown";

export interface LocalDictationPermissionsSnapshot {
  microphone: LocalDictationPermissionState;
  /** Never "denied": the system only tells trusted from not trusted. */
  accessibility: LocalDictationPermissionState;
}
