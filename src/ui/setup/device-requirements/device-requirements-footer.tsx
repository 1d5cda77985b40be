/**
 * The screen's footer: Continue on the cleanup-disabled screen; on the blocked one the notify button and
 * the two links. A button whose handler is not given shows disabled, so it never looks as if it acted.
 */
import type { ReactElement } from "react";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import type { DeviceRequirementsVariant } from "./device-requirements-view";

export interface DeviceRequirementsFooterProps {
  variant: DeviceRequirementsVariant;
  onContinue?: (() => void) | undefined;
  onNotify?: (() => void) | undefined;
  onLearnMore?: (() => void) | undefined;
  onQuit?: (() => void) | undefined;
}

/** The click's event stays with the button: the handlers take nothing. */
const bare = (handler: (() => void) | undefined) => (handler ? () => handler() : undefined);

export function DeviceRequirementsFooter({ variant, onContinue, onNotify, onLearnMore, onQuit }: DeviceRequirementsFooterProps): ReactElement {
  return (
    <footer data-part="device-requirements-footer" className="flex shrink-0 flex-col gap-2 border-t px-8 py-4">
      {variant === "cleanup-disabled" ? (
        <Button className="w-full" disabled={onContinue === undefined} onClick={bare(onContinue)}>
          Continue
        </Button>
      ) : (
        <>
          <Button variant="secondary" className="w-full" disabled={onNotify === undefined} onClick={bare(onNotify)}>
            <SpriteIcon symbol="i-bell" />
            Notify me when a lighter model ships
          </Button>
          <div className="flex items-center justify-between">
            <Button variant="link" size="sm" className="px-1" disabled={onLearnMore === undefined} onClick={bare(onLearnMore)}>
              Learn about requirements ›
            </Button>
            <Button variant="link" size="sm" className="px-1 text-muted-foreground" disabled={onQuit === undefined} onClick={bare(onQuit)}>
              Quit
            </Button>
          </div>
        </>
      )}
    </footer>
  );
}
