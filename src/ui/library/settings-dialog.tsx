/**
 * The settings dialog over the main window: a scrim with the window's drag strip along its top, the
 * search and the section navigation with the help links on the left, and the panes scrolling on their
 * own on the right. The selected pane and every input come from the page; the dialog keeps only the
 * search text. It opens at its top, and Escape first empties a query before it closes anything.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { SettingsPane, SettingsSearchEntry } from "../foundation/catalogue/settings-search";
import { Dialog, DialogOverlay, DialogPortal, DialogSurface, DialogTitle } from "../foundation/kit/dialog";
import { Button } from "../foundation/kit/button";
import { CrossGlyph } from "../foundation/kit/glyphs";
import { ScrollArea } from "../foundation/kit/scroll-area";
import { cn } from "../foundation/lib/cn";
import { CommunityMenu } from "../foundation/shell/community-menu";
import { WINDOW_DRAG_REGION_CLASSES, WINDOW_NO_DRAG_CLASSES } from "../foundation/shell/drag-region";
import { SettingsDialogPanes, type SettingsDialogPanesProps } from "./settings/settings-dialog-panes";
import { SettingsNav } from "./settings/settings-nav";
import { onNextFrame, revealSearchTarget, type SearchMark } from "./settings/settings-search-jump";
import { SettingsSearchPanel } from "./settings/settings-search-panel";

export interface SettingsDialogProps extends SettingsDialogPanesProps {
  onSelectPane(pane: SettingsPane): void;
  onOpenHelpCenter(): void;
  onOpenReleaseLog(): void;
  onJoinDiscord(): void;
  onRequestErrorReport(): void;
  onClose(): void;
}

/** The band along the window's top that still moves the window while the dialog covers it. */
const SETTINGS_DRAG_STRIP_HEIGHT_PX = 30;

const LINK_CLASSES = "w-full justify-start text-muted-foreground";

/** The control the dialog was opened from: the focused one, or for an item of a menu, the menu's own button. */
function openerOf(active: Element | null): HTMLElement | null {
  const menu = active?.closest('[role="menu"]');
  const opener = menu?.id ? document.querySelector(`[aria-controls="${CSS.escape(menu.id)}"]`) : active;
  return opener instanceof HTMLElement && opener !== document.body ? opener : null;
}

/** The pending jump to a search hit: the frame it waits for, then the mark it leaves on the label. */
function useSearchJump() {
  const cancelFrame = useRef<(() => void) | null>(null);
  const mark = useRef<SearchMark | null>(null);
  const settle = (): void => {
    cancelFrame.current?.();
    cancelFrame.current = null;
    mark.current?.restore();
    mark.current = null;
  };
  useEffect(() => settle, []);
  return (entry: SettingsSearchEntry, query: string): void => {
    settle();
    cancelFrame.current = onNextFrame(() => {
      cancelFrame.current = null;
      mark.current = revealSearchTarget(document, entry.targetId, entry.title, query);
    });
  };
}

export function SettingsDialog(props: SettingsDialogProps): ReactElement {
  const { pane, onSelectPane, onClose } = props;
  const [query, setQuery] = useState("");
  const searchRef = useRef<HTMLInputElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const pressedOnScrim = useRef(false);
  // Read while the dialog first renders, before its focus moves in; a menu's item is gone by the time it closes.
  const [opener] = useState(() => openerOf(document.activeElement));
  const jumpTo = useSearchJump();

  // Each pane starts at its top; a section or search hit asked for scrolls after this.
  useLayoutEffect(() => {
    if (viewportRef.current) viewportRef.current.scrollTop = 0;
  }, [pane]);

  const clearQuery = (): void => {
    setQuery("");
    searchRef.current?.focus();
  };

  const openSettingsSearchResult = (entry: SettingsSearchEntry): void => {
    const typed = query;
    onSelectPane(entry.pane);
    setQuery("");
    jumpTo(entry, typed);
  };

  const onEscapeKeyDown = (event: KeyboardEvent): void => {
    event.preventDefault();
    if (event.target === searchRef.current) event.stopPropagation();
    const blank = query.trim().length === 0;
    setQuery("");
    if (blank) onClose();
  };

  return (
    <Dialog open>
      <DialogPortal>
        <DialogOverlay
          data-slot="settings-scrim"
          // Under the shell's floating layer, so a failed write's toast shows over the dialog; the room at the
          // bottom keeps the model status dock clear of it.
          className={cn("z-[15] flex items-center justify-center bg-black/40 px-6 pb-14", WINDOW_NO_DRAG_CLASSES)}
          style={{ paddingTop: SETTINGS_DRAG_STRIP_HEIGHT_PX + 12 }}
          // Only a press and its release both on the scrim itself close the dialog, never a drag out of it.
          onPointerDown={(event) => {
            pressedOnScrim.current = event.target === event.currentTarget;
          }}
          onClick={(event) => {
            if (pressedOnScrim.current && event.target === event.currentTarget) onClose();
          }}
        >
          <div
            data-slot="settings-drag-strip"
            aria-hidden="true"
            style={{ height: SETTINGS_DRAG_STRIP_HEIGHT_PX }}
            className={cn("absolute inset-x-0 top-0", WINDOW_DRAG_REGION_CLASSES)}
          />
          <DialogSurface
            data-screen="SettingsDialog"
            aria-describedby={undefined}
            className="relative flex h-full max-h-[660px] w-full max-w-[960px] overflow-hidden rounded-xl border bg-background text-foreground shadow-2xl outline-none"
            onOpenAutoFocus={(event) => {
              event.preventDefault();
              searchRef.current?.focus({ preventScroll: true });
            }}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              if (opener?.isConnected) opener.focus({ preventScroll: true });
            }}
            onEscapeKeyDown={onEscapeKeyDown}
            onPointerDownOutside={(event) => event.preventDefault()}
            onInteractOutside={(event) => event.preventDefault()}
            onPointerDown={() => {
              pressedOnScrim.current = false;
            }}
          >
            <aside data-slot="settings-sidebar" className="flex w-60 shrink-0 flex-col gap-3 border-r bg-secondary/60 px-3 pb-3">
              <DialogTitle className="flex h-12 shrink-0 items-center px-1 text-base font-semibold tracking-tight">Settings</DialogTitle>
              <SettingsSearchPanel
                query={query}
                showInternalTools={props.showInternalTools}
                inputRef={searchRef}
                onQueryChange={setQuery}
                onClear={clearQuery}
                onOpenHit={openSettingsSearchResult}
              />
              <div className="shrink-0">
                <SettingsNav pane={pane} onSelectPane={onSelectPane} />
              </div>
              <div data-slot="settings-links" className="mt-auto flex shrink-0 flex-col gap-0.5 border-t pt-3">
                <Button variant="ghost" size="sm" className={LINK_CLASSES} onClick={props.onOpenHelpCenter}>
                  Help center
                </Button>
                <Button variant="ghost" size="sm" className={LINK_CLASSES} onClick={props.onOpenReleaseLog}>
                  What’s new
                </Button>
                <CommunityMenu side="right" className={LINK_CLASSES} onJoinDiscord={props.onJoinDiscord} onSendFeedback={props.onRequestErrorReport} />
              </div>
            </aside>
            <div data-slot="settings-main" className="flex min-w-0 flex-1 flex-col">
              <ScrollArea className="min-h-0 flex-1" scrollRef={viewportRef} viewportProps={{ className: "px-8 pt-1.5 pb-10" }}>
                <SettingsDialogPanes {...props} />
              </ScrollArea>
              {/* Its own band above the panes, so nothing scrolls under the cross; it comes last in the Tab order. */}
              <div data-slot="settings-close-band" className="order-first flex h-12 shrink-0 items-center justify-end px-3">
                <Button variant="ghost" size="icon" aria-label="Close settings" className="size-8 text-muted-foreground" onClick={onClose}>
                  <CrossGlyph />
                </Button>
              </div>
            </div>
          </DialogSurface>
        </DialogOverlay>
      </DialogPortal>
    </Dialog>
  );
}
