/**
 * What Chromium makes of a page's window drag regions, read in the page: the outermost elements whose
 * computed app-region is "drag", and which controls lie in one, under one or behind one. The main window's
 * shell parts (sidebar, main area) are measured when the page shows them.
 */
import type { Page } from "playwright-core";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DragRegionReport {
  /** The outermost elements whose computed app-region is "drag" (it is inherited). */
  regions: Array<Box & { slot: string }>;
  /** The shell's sidebar, or null on a page without one (the first-run screens). */
  sidebar: (Box & { innerWidth: number }) | null;
  /** The shell's main area, or null on a page without one. */
  main: Box | null;
  controlsInDrag: string[];
  controlsUnderDrag: string[];
  /** Controls whose centre a pointer would not reach, a drag region lying over it. */
  covered: string[];
}

/** Run in the page; a script, since the tests are type-checked without the DOM. */
const DRAG_REGION_REPORT = `(() => {
  const region = (element) => getComputedStyle(element).getPropertyValue("app-region");
  const box = (element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  const name = (element) => element.getAttribute("aria-label") ?? element.textContent.trim();
  const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  const all = [...document.querySelectorAll("body *")];
  const roots = all.filter((element) => region(element) === "drag" && region(element.parentElement) !== "drag");
  const controls = all.filter(
    (element) =>
      element.matches("button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1']), [role='menuitem']") &&
      element.getClientRects().length > 0 &&
      // Zero-sized stops (a dialog's focus guards) take no pointer, wherever they sit.
      (element.getBoundingClientRect().width > 0 || element.getBoundingClientRect().height > 0),
  );
  const covered = (element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    // A control scrolled out of sight or under the floating dock is not the drag regions' doing.
    return hit !== null && !element.contains(hit) && roots.some((root) => root.contains(hit));
  };
  const sidebar = document.querySelector('[data-slot="shell-sidebar"]');
  const main = document.querySelector('[data-slot="shell-main"]');
  return {
    regions: roots.map((element) => ({ slot: element.dataset.slot ?? element.tagName, ...box(element) })),
    sidebar: sidebar && { ...box(sidebar), innerWidth: sidebar.clientWidth },
    main: main && box(main),
    controlsInDrag: controls.filter((element) => region(element) === "drag").map(name),
    controlsUnderDrag: controls.filter((element) => roots.some((root) => overlaps(box(element), box(root)))).map(name),
    covered: controls.filter(covered).map(name),
  };
})()`;

export function dragRegions(page: Page): Promise<DragRegionReport> {
  return page.evaluate<DragRegionReport>(DRAG_REGION_REPORT);
}
