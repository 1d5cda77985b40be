/** The done step's mascot: a small turtle with a microphone, drawn in the brand's colours. */
import { cn } from "../../foundation/lib/cn";

/**
 * SVG paints in document order, so the order of the shapes is the layering. The legs and head come
 * before the shell, which covers their inner edges; the microphone comes last and stays on top.
 * For example, the legs span y 71 to 85 and the shell's rim y 72 to 79, which leaves 6 units of
 * each leg showing below.
 */
export function MascotPicture({ className }: { className?: string }) {
  // Hidden from assistive technology as pure decoration.
  return (
    <svg viewBox="0 0 120 96" aria-hidden="true" focusable="false" className={cn("h-24 w-30", className)}>
      <ellipse cx="60" cy="88" rx="40" ry="5" fill="#000" opacity="0.08" />
      {/* legs */}
      <ellipse cx="34" cy="78" rx="9" ry="7" fill="#7bc49a" />
      <ellipse cx="82" cy="78" rx="9" ry="7" fill="#7bc49a" />
      {/* head */}
      <circle cx="97" cy="50" r="14" fill="#8fd3ab" />
      <circle cx="101" cy="46" r="2.6" fill="#1f2433" />
      <circle cx="102" cy="45" r="0.9" fill="#fff" />
      <path d="M96 55.5q5 3.5 10 0" stroke="#1f2433" strokeWidth="2" strokeLinecap="round" fill="none" />
      <circle cx="93" cy="53" r="2.4" fill="#f2785c" opacity="0.45" />
      {/* shell */}
      <path d="M18 76c0-28 18-46 42-46s42 18 42 46z" fill="#5b4ce0" />
      <path d="M60 36l12 9-4 15H52l-4-15zM30 70l8-12 14 2M90 70l-8-12-14 2M52 60l-4 14M68 60l4 14" stroke="#8b80ee" strokeWidth="2.5" strokeLinejoin="round" fill="none" />
      <rect x="14" y="72" width="92" height="7" rx="3.5" fill="#4a3cc4" />
      {/* microphone in the raised hand */}
      <path d="M104 68q8-4 9-14" stroke="#7bc49a" strokeWidth="6" strokeLinecap="round" fill="none" />
      <rect x="109" y="36" width="8" height="14" rx="4" fill="#1f2433" />
      <rect x="111" y="49" width="4" height="6" rx="1" fill="#9aa0ae" />
    </svg>
  );
}
