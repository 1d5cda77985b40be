/** The main window's page on "/dictation": the app's views inside the window's frame. */
import type { ReactElement } from "react";
import type { LocalDictationApis } from "../app/local-dictation-apis";

export function LocalDictationPage(_props: { apis: LocalDictationApis }): ReactElement {
  return (
    <main className="flex min-h-screen flex-col gap-2 bg-background p-8 text-foreground" data-screen="LocalDictationPage">
      <h1 className="text-xl font-semibold">Zelvan Dictation</h1>
      <p className="text-sm text-neutral-600">Hold Fn and speak; the text lands where you type.</p>
    </main>
  );
}
