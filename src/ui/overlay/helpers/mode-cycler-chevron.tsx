/** The small arrow of the mode cycler's step buttons. */
export function ModeCyclerChevron({ direction }: { direction: "up" | "down" }) {
  const path = direction === "up" ? "M1.5 5.5 5 2l3.5 3.5" : "M1.5 1.5 5 5l3.5-3.5";
  return (
    <svg aria-hidden="true" focusable="false" width={10} height={7} viewBox="0 0 10 7" fill="none" data-direction={direction}>
      <path d={path} stroke="currentColor" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
