/** What finishing onboarding stores. */
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";

/**
 * The completion at `now`. Only a first completion makes the user eligible for the home view's try-it;
 * a later one (after a reset of the completion) keeps the stored eligibility. Having dictated in the
 * try-it step already counts as that try-it dismissed.
 */
export function onboardingCompletionPatch(
  settings: Pick<LocalDictationSettings, "onboardingCompletedAt" | "firstDictationTryItEligibleAt">,
  now: number,
  tried: boolean,
): SettingsPatch {
  return {
    onboardingCompletedAt: now,
    firstDictationTryItEligibleAt: settings.onboardingCompletedAt === null ? now : settings.firstDictationTryItEligibleAt,
    ...(tried ? { firstDictationTryItDismissedAt: now } : {}),
  };
}
