/**
 * A `motion.span` whose library loads after the page's first paint: the pill's springs and loops are its
 * only use, and the library is most of the overlay's code. Until it has loaded the span stands still at
 * the frame its animation starts from, so when the library arrives the animation plays from there.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import type { Transition } from "motion/react";
import { lazyScreen } from "../../foundation/app/screen-boundary";

type AnimatedValue = number | number[];

/** The properties the overlay animates on a span (a type, not an interface, so that it fits motion's keyframe records). */
type SpanFrame = {
  opacity?: AnimatedValue;
  height?: AnimatedValue;
  y?: AnimatedValue;
  scaleY?: AnimatedValue;
  rotateY?: AnimatedValue;
};

export interface MotionSpanProps {
  ref?: Ref<HTMLSpanElement>;
  className?: string;
  style?: CSSProperties;
  "data-step"?: string;
  /** As motion's: `false` starts at `animate`, none starts at the span's own style. */
  initial?: false | SpanFrame;
  animate: SpanFrame;
  transition: Transition;
  children?: ReactNode;
}

const firstOf = (value: AnimatedValue | undefined): number | undefined => (typeof value === "number" ? value : value?.[0]);

/** The style of the frame the animation starts from, as motion would write it. */
function startingStyle({ initial, animate }: Pick<MotionSpanProps, "initial" | "animate">): CSSProperties {
  const frame = initial === false ? animate : (initial ?? {});
  const y = firstOf(frame.y);
  const scaleY = firstOf(frame.scaleY);
  const rotateY = firstOf(frame.rotateY);
  const transform = [
    y === undefined ? "" : `translateY(${y}px)`,
    scaleY === undefined ? "" : `scaleY(${scaleY})`,
    rotateY === undefined ? "" : `rotateY(${rotateY}deg)`,
  ].filter(Boolean);
  const opacity = firstOf(frame.opacity);
  const height = firstOf(frame.height);
  return {
    ...(opacity === undefined ? {} : { opacity }),
    ...(height === undefined ? {} : { height }),
    ...(transform.length === 0 ? {} : { transform: transform.join(" ") }),
  };
}

function StillSpan({ ref, className, style, initial, animate, children, "data-step": step }: MotionSpanProps) {
  return (
    <span ref={ref} className={className} style={{ ...style, ...startingStyle({ initial, animate }) }} data-step={step}>
      {children}
    </span>
  );
}

export const MotionSpan = lazyScreen<MotionSpanProps>(async () => (await import("motion/react")).motion.span, StillSpan);
