/**
 * The Dictionary view as the screens page mounts it: in a scroll area filling the window, as the main
 * window's frame holds it, so the back-to-top button has its container.
 */
import { z } from "zod";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { DictionaryView } from "../dictionary-view";

export const DICTIONARY_VIEW_SCREEN_INPUTS = z.strictObject({ autoCollectEnabled: z.boolean().optional() });

export function ScreensPageDictionaryView({
  inputs,
  record,
}: {
  inputs: z.output<typeof DICTIONARY_VIEW_SCREEN_INPUTS>;
  record(callback: string): (...args: unknown[]) => void;
}) {
  return (
    <ScrollArea className="h-screen">
      <DictionaryView autoCollectEnabled={inputs.autoCollectEnabled} onAutoCollectChange={record("onAutoCollectChange")} />
    </ScrollArea>
  );
}
