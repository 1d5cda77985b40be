/**
 * The gallery's list of screens, beside its column in a wide window. A link scrolls its section into view
 * and leaves the address alone: the page's router reads the address's fragment, and the debug window
 * must stay on the debug page.
 */
import type { MouseEvent } from "react";
import { navItemClassName } from "../foundation/shell/sidebar-navigation";
import { STATE_GALLERY_SCREENS } from "./state-gallery-samples";

function scrollToSection(event: MouseEvent<HTMLAnchorElement>, id: string): void {
  event.preventDefault();
  document.getElementById(id)?.scrollIntoView({ block: "start" });
}

export function StateGalleryNav() {
  return (
    <nav aria-label="Screens" data-part="state-gallery-nav" className="sticky top-4 hidden w-52 shrink-0 self-start lg:block">
      <p className="px-2.5 pb-2 text-[11px] font-semibold tracking-wider text-muted-foreground uppercase">Screens</p>
      <ul className="flex flex-col gap-0.5">
        {STATE_GALLERY_SCREENS.map(({ id, label }) => (
          <li key={id}>
            <a href={`#${id}`} className={navItemClassName(false)} onClick={(event) => scrollToSection(event, id)}>
              {label}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}
