/**
 * Both pickers in each of their states, side by side, each in a section the browser tests find by its test
 * id. The gallery stands in for the main process: a select moves the GIF selection as its arrow keys would,
 * and outputs show what the pickers reported.
 */
import { useState, type ReactNode } from "react";
import type { DictationGifSearchItem } from "../../../engine/common/gif-search-records";
import { IconSprite } from "../../foundation/icons/icon-sprite";
import { OVERLAY_LAZY_PARTS } from "../screen/overlay-lazy-parts";

// Through the overlay's own loader, as the overlay shows them, so the gallery's first load is the overlay's
// and the pickers come in the chunks the overlay loads later.
const { emojiPicker: EmojiPickerCard, gifPicker: GifPickerPanel } = OVERLAY_LAZY_PARTS;

const GIF_TITLES = ["Wide cat", "Full-size cat", "Dancing cat", "Sleepy cat", "Cat in a box", "Cat waving", "Surprised cat", "Cat on keys"];
/** The tile whose item has no preview, so it shows the full GIF. */
const WITHOUT_PREVIEW = 1;

function galleryItems(imageBase: string): DictationGifSearchItem[] {
  return GIF_TITLES.map((title, index) => {
    const id = `gif-${index + 1}`;
    return {
      id,
      title,
      gifUrl: `${imageBase}/full/${id}.svg`,
      previewUrl: index === WITHOUT_PREVIEW ? null : `${imageBase}/preview/${id}.svg`,
      sourceUrl: null,
      width: 200,
      height: 200,
    };
  });
}

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} className="flex flex-col items-start gap-2 p-3">
      <h2 className="text-xs font-semibold text-muted-foreground">{title}</h2>
      {children}
    </section>
  );
}

export function PickerGallery({ imageBase }: { imageBase: string }) {
  const [items] = useState(() => galleryItems(imageBase));
  const [selectedItemId, setSelectedItemId] = useState<string>(items[0]?.id ?? "");
  const [gifChoice, setGifChoice] = useState("");
  const [emojiChoice, setEmojiChoice] = useState("");
  return (
    <main className="flex flex-col gap-4 bg-muted p-4">
      <IconSprite />
      <h1 className="text-lg font-semibold">Picker gallery</h1>
      <div className="flex items-center gap-4 text-sm">
        <label className="flex items-center gap-2">
          Selected GIF
          <select value={selectedItemId} onChange={(event) => setSelectedItemId(event.target.value)}>
            <option value="">none</option>
            <option value="not-a-result">not a result</option>
            {items.map((item) => (
              <option key={item.id} value={item.id}>
                {item.id}
              </option>
            ))}
          </select>
        </label>
        <span>
          GIF chosen: <output data-testid="gif-choice">{gifChoice}</output>
        </span>
        <span>
          Emoji inserted: <output data-testid="emoji-choice">{emojiChoice}</output>
        </span>
      </div>
      <div className="flex flex-wrap items-start gap-2">
        <Section id="gif-results" title="Results">
          <GifPickerPanel
            query="a cat that cannot believe what it just saw on the screen"
            status="results"
            items={items}
            selectedItemId={selectedItemId}
            onSelectItem={(item) => setGifChoice(item.id)}
          />
        </Section>
        <Section id="gif-loading" title="Loading">
          <GifPickerPanel query="happy cat" status="loading" />
        </Section>
        <Section id="gif-empty" title="Empty">
          <GifPickerPanel query="zzqx" status="empty" items={[]} />
        </Section>
        <Section id="gif-error" title="Error">
          <GifPickerPanel query="happy cat" status="error" errorMessage={null} />
        </Section>
        <Section id="gif-idle" title="Idle">
          <GifPickerPanel query="" status="idle" />
        </Section>
        <Section id="emoji-card" title="Emoji">
          <EmojiPickerCard candidates={["🎉", "🥳", "🎊", "✨", "🍾"]} selectedIndex={1} onInsert={setEmojiChoice} />
        </Section>
      </div>
    </main>
  );
}
