/** The daily tips' section of the gallery: the tip card in its two variants, without a close action. */
import type { ReactNode } from "react";
import { DAILY_TIPS_HERO_SAMPLE_SRC } from "../setup/daily-tips/daily-tip";
import { DailyTipsCard } from "../setup/daily-tips/daily-tips-card";
import { GalleryGroup, GalleryGrid, GallerySection, GallerySwatch } from "./gallery-parts";
import { galleryScreenLabel, SAMPLE_DAILY_TIP_BODY, SAMPLE_DAILY_TIP_DATE } from "./state-gallery-samples";

/**
 * Sets no width of its own, unlike GalleryNarrowFrame, so the card keeps the size it gives itself
 * and is only placed in the middle. min-w-0 lets the wrapper become narrower than its content when
 * the column shrinks.
 */
function Centred({ children }: { children: ReactNode }) {
  return <div className="flex min-w-0 justify-center">{children}</div>;
}

/**
 * Both cards share the same sample body and date, so what differs between them is the variant
 * itself: the text one takes a title and no image, the image one takes a source with its alt text
 * and no title. Each variant has a group of its own, which puts them side by side once the grid
 * has two columns and stacks them before that. The id is also the key of the section's title, so
 * the two must stay the same.
 */
export function GalleryDailyTips() {
  return (
    <GallerySection
      id="daily-tips"
      title={galleryScreenLabel("daily-tips")}
      subtitle="daily-tips-card · DailyTipsCard — follows the design’s update & tips card, scaled ≈0.6× to a 360 px pop-up. Placement and scheduling are not decided yet and not wired."
    >
      <GalleryGrid>
        <GalleryGroup heading="Variant A · text only">
          <GallerySwatch
            tag="variant: 'text'"
            note="Sky inner panel: title + emoji body. Footer row — sun · “Zelvan Daily Tips” · date pill pushed right."
            preview={
              <Centred>
                <DailyTipsCard variant="text" title={'If you choose "Idea Note"…'} body={SAMPLE_DAILY_TIP_BODY} dateLabel={SAMPLE_DAILY_TIP_DATE} />
              </Centred>
            }
          />
        </GalleryGroup>
        <GalleryGroup heading="Variant B · with hero image">
          <GallerySwatch
            tag="variant: 'image'"
            note="Hero image (prop src, cover). Footer — sun · date-pill eyebrow over “Zelvan Daily Tips”. Emoji body below."
            preview={
              <Centred>
                <DailyTipsCard
                  variant="image"
                  imageSrc={DAILY_TIPS_HERO_SAMPLE_SRC}
                  imageAlt="Zelvan eyes preview"
                  body={SAMPLE_DAILY_TIP_BODY}
                  dateLabel={SAMPLE_DAILY_TIP_DATE}
                />
              </Centred>
            }
          />
        </GalleryGroup>
      </GalleryGrid>
    </GallerySection>
  );
}
