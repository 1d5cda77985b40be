/** Why this caller may not change the overrides: shown above the form, whose controls are then off. */
import type { ReactElement } from "react";
import type { DebugOverridesEligibilityReason } from "../../debug/common/debug-snapshot";
import { WarningGlyph } from "../foundation/kit/glyphs";

export function EligibilityNotice({ reason }: { reason: DebugOverridesEligibilityReason }): ReactElement {
  return (
    <div
      role="note"
      data-slot="debug-eligibility-notice"
      className="flex items-start gap-3 rounded-xl border border-warning-foreground/20 bg-warning px-4 py-3 text-sm leading-relaxed text-warning-foreground"
    >
      <WarningGlyph className="mt-0.5" />
      <p className="min-w-0 [overflow-wrap:anywhere]">
        {`Debug overrides are available in local dev, or to signed-in alpha members in packaged builds. Current reason: ${reason}.`}
      </p>
    </div>
  );
}
