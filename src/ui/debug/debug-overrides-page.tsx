/** The debug window's page, on the "/debug-overrides" route of the main page. */
import type { ReactElement } from "react";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";

export function DebugOverridesPage(_props: { apis: LocalDictationApis }): ReactElement {
  return (
    <main className="flex min-h-screen flex-col gap-2 bg-background p-8 text-foreground" data-screen="DebugOverridesPage">
      <h1 className="text-xl font-semibold">Debug overrides</h1>
      <p className="text-sm text-neutral-600">Overrides for trying the app&apos;s states by hand.</p>
    </main>
  );
}
