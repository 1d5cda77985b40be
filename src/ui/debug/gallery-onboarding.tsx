/**
 * The onboarding's sections of the gallery: each permission card in each state it can be in, and the
 * states of the model step, with the ones the step does not draw yet marked as gaps.
 */
import { PermCard, type PermCardProps } from "../setup/onboarding/perm-card";
import { doNothing, GalleryGapSwatch, GalleryGrid, GalleryGroup, GalleryNarrowFrame, GallerySection, GallerySwatch } from "./gallery-parts";
import { galleryScreenLabel, PERMISSION_STATE_SWATCHES } from "./state-gallery-samples";

/**
 * The texts of one permission's card. State is left out because the swatch list supplies it, and
 * onAction because the preview does, so one sample serves every state.
 */
type PermissionCardSample = Omit<PermCardProps, "state" | "onAction">;

const MICROPHONE: PermissionCardSample = {
  title: "Microphone",
  desc: "Stays on this Mac.",
  actionLabel: "Grant access",
  deniedActionLabel: "Open System Settings",
};

/**
 * Has no deniedActionLabel, unlike the microphone: its ordinary action label already names System
 * Settings.
 */
const ACCESSIBILITY: PermissionCardSample = {
  title: "Accessibility",
  desc: "Lets Zelvan insert your text where you type.",
  actionLabel: "Open System Settings",
};

/**
 * onAction is left out of the props type and set after the spread, so a swatch cannot wire a real
 * permission request into its card.
 */
function PermCardPreview(props: Omit<PermCardProps, "onAction">) {
  return (
    <GalleryNarrowFrame>
      <PermCard {...props} onAction={doNothing} />
    </GalleryNarrowFrame>
  );
}

/**
 * Both permissions run through the same list, so a state added to PERMISSION_STATE_SWATCHES
 * appears under each of them. The state is also the React key, so the list must hold each state
 * once.
 */
function PermissionStateSwatches({ card }: { card: PermissionCardSample }) {
  return PERMISSION_STATE_SWATCHES.map(({ state, tag, note }) => (
    <GallerySwatch key={state} tag={tag} note={note} preview={<PermCardPreview {...card} state={state} />} />
  ));
}

/**
 * A pending action is a flag beside the state, not a state, so the shared list does not cover it.
 * Its swatch is written out after the microphone's states, with state "needs" and actionPending
 * set.
 */
export function GalleryOnboardingPermissions() {
  return (
    <GallerySection
      id="onboarding-permissions"
      title={galleryScreenLabel("onboarding-permissions")}
      subtitle="onboarding · PermCard — Microphone + Accessibility, each LocalDictationPermissionState."
    >
      <GalleryGrid>
        <GalleryGroup heading="Microphone">
          <PermissionStateSwatches card={MICROPHONE} />
          <GallerySwatch
            tag="actionPending: true"
            note={'Prompt in flight → button reads "Requesting…" (disabled).'}
            preview={<PermCardPreview {...MICROPHONE} state="needs" actionPending />}
          />
        </GalleryGroup>
        <GalleryGroup heading="Accessibility">
          <PermissionStateSwatches card={ACCESSIBILITY} />
        </GalleryGroup>
      </GalleryGrid>
    </GallerySection>
  );
}

/**
 * These swatches are text only. Without a preview, GallerySwatch leaves out the preview area and
 * the line above the note, and GalleryGapSwatch has no preview prop at all. The notes are fixed
 * descriptions, not derived from the model step, so a change to how that step draws a state has to
 * be carried over by hand, including moving a swatch from the gaps to the handled group.
 */
export function GalleryOnboardingModel() {
  return (
    <GallerySection id="onboarding-model" title={galleryScreenLabel("onboarding-model")} subtitle="onboarding:485-576 — model step. Failure / retry visuals are missing.">
      <GalleryGrid>
        <GalleryGroup heading="Handled states">
          <GallerySwatch tag="idle" note={'Not started → "Download model" CTA.'} />
          <GallerySwatch tag="downloading" note={'Spinner + "Downloading voice model {pct}%" + "{X.X} of {Y.Y} GB" + ETA.'} />
          <GallerySwatch tag="ready (modelReady)" note={'Check + "Your model is ready".'} />
        </GalleryGroup>
        <GalleryGroup heading="Gaps — collapse to CTA today">
          <GalleryGapSwatch tag="state: 'error'" note="Download failed. Today: falls back to the plain Download CTA — no error copy / explicit Retry." />
          <GalleryGapSwatch tag="state: 'paused'" note="Download paused. Today: no resume visual in onboarding (only Settings has it)." />
          <GalleryGapSwatch tag="state: 'outdated'" note="Model version mismatch. Today: no 'Update required' visual in onboarding." />
        </GalleryGroup>
      </GalleryGrid>
    </GallerySection>
  );
}
