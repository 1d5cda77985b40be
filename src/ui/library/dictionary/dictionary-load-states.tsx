/** What the view shows in place of the tabs while the words load, and when they could not be loaded. */
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Spinner } from "../../foundation/kit/spinner";

export function DictionaryLoadingState() {
  return (
    <div data-part="dictionary-loading" role="status" className="flex items-center justify-center gap-2 py-16 text-sm text-muted-foreground">
      <Spinner />
      Loading dictionary…
    </div>
  );
}

export function DictionaryLoadError() {
  return (
    <div data-part="dictionary-load-error" role="alert" className="flex flex-col items-center gap-3 py-16 text-center">
      <SpriteIcon symbol="i-vocab" className="size-8 text-destructive/70" />
      <p className="text-sm font-medium text-destructive">Couldn’t load your dictionary.</p>
    </div>
  );
}
