/**
 * The updater's section of the gallery: the update cards of the account menu's popover, each in the frame
 * of that popover, and the restart modal drawn in place.
 */
import type { ReactNode } from "react";
import { SyncGlyph } from "../foundation/kit/glyphs";
import { UpdateReadyModalPreview } from "../setup/update-ready-modal";
import { UpdateProgressCard } from "../setup/updater/update-progress-card";
import { UpdateStatusCard } from "../setup/updater/update-status-card";
import { doNothing, GalleryGrid, GalleryGroup, GallerySection, GallerySwatch } from "./gallery-parts";
import { galleryScreenLabel } from "./state-gallery-samples";

/** The account menu's update popover: as wide as the card it holds. */
export function GalleryUpdaterPopover({ children }: { children: ReactNode }) {
  // The frame is a plain block in the page's flow, with no open state or hover of its own, so the
  // card inside shows as soon as the gallery renders. w-fit takes the width from the card, and
  // max-w-full stops a wide card from pushing past a narrow column.
  return (
    <div data-part="gallery-updater-popover" className="mx-auto w-fit max-w-full rounded-md border bg-popover text-popover-foreground shadow-md">
      {children}
    </div>
  );
}

/**
 * Puts the popover frame round the card, so callers pass the bare card. The tag and note are plain
 * text: nothing checks that they describe the card passed as children, so the three have to be
 * edited together.
 */
function UpdaterSwatch({ tag, note, children }: { tag: string; note: string; children: ReactNode }) {
  return <GallerySwatch tag={tag} note={note} preview={<GalleryUpdaterPopover>{children}</GalleryUpdaterPopover>} />;
}

/**
 * No updater status is read here. Each card is picked by hand and given fixed props, such as 18
 * percent for the running download and 42 for the interrupted one, so a tag, its note and its card
 * stay in step only by editing them together. Retry and install receive doNothing, which keeps a
 * press in the gallery from starting a real update through these callbacks. The restart modal sits
 * after the grid and uses GallerySwatch directly: it takes the section's full width and gets no
 * popover frame. The section's id is also the key for its title, so change both at once.
 */
export function GalleryAppUpdater() {
  return (
    <GallerySection
      id="app-updater"
      title={galleryScreenLabel("app-updater")}
      subtitle="dictation-shell UpdateStatusMenuItem — account-menu hover popover, by updater status."
    >
      <GalleryGrid>
        <GalleryGroup heading="Active">
          <UpdaterSwatch tag="status: 'downloading'" note="Update is downloading → progress bar + percent + MB line.">
            <UpdateProgressCard percent={18} />
          </UpdaterSwatch>
          <UpdaterSwatch
            tag="status: 'downloaded'"
            note={'Download finished → "You\'re on the latest version" + version. No restart CTA (auto-applies).'}
          >
            <UpdateStatusCard title="You're on the latest version 🎉" version="1.4.2" />
          </UpdaterSwatch>
          <UpdaterSwatch tag="status: 'checking'" note={'Check in flight → "Checking for updates…", no version/button.'}>
            <UpdateStatusCard
              title="Checking for updates…"
              body="Looking for a newer version."
              icon={<SyncGlyph className="size-3.5 animate-spin text-muted-foreground" />}
            />
          </UpdaterSwatch>
        </GalleryGroup>
        <GalleryGroup heading="Resolved">
          <UpdaterSwatch tag="status: 'available'" note={'New version found, not yet downloaded → "Update available" + version.'}>
            <UpdateStatusCard title="Update available" body="A new version is ready to download." version="1.4.2" />
          </UpdaterSwatch>
          <UpdaterSwatch tag="status: idle / not-available" note={'Already current → "You\'re on the latest version" + version.'}>
            <UpdateStatusCard title="You're on the latest version" body="Zelvan Dictation will update automatically." version="1.4.1" />
          </UpdaterSwatch>
          <UpdaterSwatch
            tag="status: 'error' (download interrupted)"
            note="Download cut off mid-transfer → coral bar frozen at the stop %, ↺ Retry resumes to 100% then success. Fault accent #ff7281."
          >
            <UpdateProgressCard percent={42} tone="fault" title="Download interrupted" onRetry={doNothing} />
          </UpdaterSwatch>
        </GalleryGroup>
      </GalleryGrid>
      <GallerySwatch
        tag="restart modal (login-time)"
        note={
          'Centered modal over a dimmed page — big version heading + restart copy + primary "Restart new version" pill (upsell visual). Shown at login when a new version is available, not from updater status.'
        }
        preview={<UpdateReadyModalPreview installing={false} version="1.4.2" onInstallUpdate={doNothing} />}
      />
    </GallerySection>
  );
}
