/** Focuses an element on the next frame, once what shows it has been drawn; the result cancels it. */
export function focusNextFrame(target: () => HTMLElement | null, options?: { selectAll?: boolean }): () => void {
  const frame = requestAnimationFrame(() => {
    const element = target();
    element?.focus();
    if (options?.selectAll && (element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement)) element.select();
  });
  return () => cancelAnimationFrame(frame);
}
