/** "See how to fix this": the inline link of a card's status or hint line to the maker's help page. */
import { Button } from "../../foundation/kit/button";

export function HelpLink({ onOpen }: { onOpen(): void }) {
  return (
    <Button variant="link" className="h-auto p-0 text-xs text-current underline" onClick={onOpen}>
      See how to fix this
    </Button>
  );
}
