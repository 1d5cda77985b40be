/**
 * Reordering the cards with the browser's own drag and drop. A drag starts only from a card armed by its
 * grip; the card being dragged travels as plain text with the move effect; the card under the pointer is
 * the target, before or after by the pointer's half. A drop sends the whole new order; the cards move once
 * the stored settings come back.
 */
import { useRef, useState, type DragEvent } from "react";
import { dropEdgeAt, orderAfterDrop, type DropEdge, type DropTarget } from "./ai-action-drop";

export interface CardDragHandlers {
  onDragArm(armed: boolean): void;
  onDragStart(event: DragEvent<HTMLElement>): void;
  onDragOver(event: DragEvent<HTMLElement>): void;
  onDrop(event: DragEvent<HTMLElement>): void;
  onDragEnd(): void;
}

export interface CardDrag {
  draggedId: string | null;
  /** The drop line of a card: only on the target, never on the dragged card itself. */
  dropEdgeOf(id: string): DropEdge | null;
  handlersFor(id: string): CardDragHandlers;
}

function edgeUnderPointer(event: DragEvent<HTMLElement>): DropEdge {
  const box = event.currentTarget.getBoundingClientRect();
  return dropEdgeAt(event.clientY - box.top, box.height);
}

export function useCardDrag(orderedIds: readonly string[], onReorder: (order: string[]) => void): CardDrag {
  // Read by the events of the same gesture, which may come before React has drawn the last change.
  const armed = useRef<string | null>(null);
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const [target, setTarget] = useState<DropTarget | null>(null);
  const dragged = useRef<string | null>(null);

  const clear = () => {
    armed.current = null;
    dragged.current = null;
    setDraggedId(null);
    setTarget(null);
  };

  const handlersFor = (id: string): CardDragHandlers => ({
    onDragArm(on) {
      armed.current = on ? id : null;
    },
    onDragStart(event) {
      if (armed.current !== id) {
        event.preventDefault();
        return;
      }
      event.dataTransfer.setData("text/plain", id);
      event.dataTransfer.effectAllowed = "move";
      dragged.current = id;
      setDraggedId(id);
    },
    onDragOver(event) {
      if (dragged.current === null) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "move";
      const edge = edgeUnderPointer(event);
      setTarget((current) => (current?.id === id && current.edge === edge ? current : { id, edge }));
    },
    onDrop(event) {
      event.preventDefault();
      // The drop's own place, so a drop right after the last move still lands where the pointer is.
      const order = orderAfterDrop(orderedIds, dragged.current, { id, edge: edgeUnderPointer(event) });
      clear();
      if (order) onReorder(order);
    },
    onDragEnd: clear,
  });

  return {
    draggedId,
    dropEdgeOf: (id) => (target?.id === id && id !== draggedId ? target.edge : null),
    handlersFor,
  };
}
