/** Reordering the AI action cards by dragging: which edge of a card a pointer is over, and the order a drop makes. */
export type DropEdge = "before" | "after";

export interface DropTarget {
  id: string;
  edge: DropEdge;
}

/** Above the card's middle the drop goes before it, else after it. */
export function dropEdgeAt(offsetFromTop: number, cardHeight: number): DropEdge {
  return offsetFromTop < cardHeight / 2 ? "before" : "after";
}

/**
 * The whole order after dropping `draggedId` on the target: the dragged id taken out, then put back before
 * or just after the target. Null when there is nothing to move (no drag, no target, or the card itself).
 */
export function orderAfterDrop(orderedIds: readonly string[], draggedId: string | null, target: DropTarget | null): string[] | null {
  if (draggedId === null || target === null || target.id === draggedId) return null;
  if (!orderedIds.includes(draggedId)) return null;
  const rest = orderedIds.filter((id) => id !== draggedId);
  const at = rest.indexOf(target.id);
  if (at < 0) return null;
  const insertAt = target.edge === "before" ? at : at + 1;
  return [...rest.slice(0, insertAt), draggedId, ...rest.slice(insertAt)];
}
