/**
 * How far a scroll box must move, along one axis, to bring an item just into view: not at all when it is
 * already wholly visible, else to whichever edge is nearer, so a keyboard move of one row scrolls one row.
 * An item larger than the box is aligned at its start.
 */
export interface Span {
  start: number;
  end: number;
}

export function nearestEdgeScrollDelta(view: Span, item: Span): number {
  if (item.start < view.start || item.end - item.start > view.end - view.start) return item.start - view.start;
  if (item.end > view.end) return item.end - view.end;
  return 0;
}

/** Scrolls `box` (the scrolling element) so that `item` inside it is just visible on both axes. */
export function scrollJustIntoView(box: HTMLElement, item: HTMLElement): void {
  const view = box.getBoundingClientRect();
  const target = item.getBoundingClientRect();
  const top = nearestEdgeScrollDelta({ start: view.top, end: view.bottom }, { start: target.top, end: target.bottom });
  const left = nearestEdgeScrollDelta({ start: view.left, end: view.right }, { start: target.left, end: target.right });
  if (top !== 0) box.scrollTop += top;
  if (left !== 0) box.scrollLeft += left;
}
