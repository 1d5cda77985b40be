/**
 * The state gallery: a read-only catalogue of the states of several screens, drawn with those screens'
 * own components on fixed sample data, so that every variant can be looked at in one place. It reads no
 * service and sends nothing; every action inside a preview does nothing.
 */
import type { ComponentType, ReactElement } from "react";
import { cn } from "../foundation/lib/cn";
import { GalleryAppUpdater } from "./gallery-app-updater";
import { GalleryDailyTips } from "./gallery-daily-tips";
import { GalleryModelWarmup } from "./gallery-model-warmup";
import { GalleryOnboardingModel, GalleryOnboardingPermissions } from "./gallery-onboarding";
import { GAP_TEXT_CLASSES } from "./gallery-parts";
import { STATE_GALLERY_SCREENS, type StateGalleryScreenId } from "./state-gallery-samples";
import { StateGalleryNav } from "./state-gallery-nav";

const SECTIONS: Readonly<Record<StateGalleryScreenId, ComponentType>> = {
  "onboarding-permissions": GalleryOnboardingPermissions,
  "onboarding-model": GalleryOnboardingModel,
  "model-warmup": GalleryModelWarmup,
  "app-updater": GalleryAppUpdater,
  "daily-tips": GalleryDailyTips,
};

export function StateGallery(): ReactElement {
  return (
    <div data-part="state-gallery" className="flex min-w-0 items-start gap-8">
      <StateGalleryNav />
      <div className="@container flex min-w-0 flex-1 flex-col gap-10">
        <p className="text-sm leading-relaxed text-muted-foreground">
          Read-only preview of every UI state with mock data, grouped by screen. Each swatch shows the variant name and the trigger/copy so
          design can tick through them. Real components are rendered where possible; <span className={cn("font-medium", GAP_TEXT_CLASSES)}>Gap</span>{" "}
          markers flag states the app does not render yet.
        </p>
        {STATE_GALLERY_SCREENS.map(({ id }) => {
          const Section = SECTIONS[id];
          return <Section key={id} />;
        })}
      </div>
    </div>
  );
}
