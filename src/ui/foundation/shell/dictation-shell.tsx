/**
 * The main window's frame: the sidebar (drag strip, navigation, community menu, account row), the main scroll
 * area with its drag band, and the floating layer of toasts and the model status dock. It keeps no data:
 * the page passes everything in and hears every choice through the callbacks.
 */
import { useState, type ReactNode, type Ref } from "react";
import type { MainWindowView } from "../catalogue/main-window-views";
import { ScrollArea } from "../kit/scroll-area";
import { cn } from "../lib/cn";
import type { AccountView } from "../query/account-hook";
import { LocalDictationToastViewport } from "../toast/toast-viewport";
import { ModelStatusDock, type ModelStatusDockProps } from "../../setup/model-status-dock/model-status-dock";
import { AccountMenu, type AccountMenuProps } from "./account-menu";
import { CommunityMenu } from "./community-menu";
import { WINDOW_DRAG_REGION_CLASSES, WINDOW_NO_DRAG_CLASSES } from "./drag-region";
import { ShellFloatingLayerContext } from "./shell-floating-layer-context";
import { SidebarNavigation, type MainWindowViewCounts } from "./sidebar-navigation";

/**
 * Types of props that are only handed on are looked up in the receiving component's props, so a
 * change there shows up here as a type error in the page rather than as a silent mismatch.
 */
export interface DictationShellProps {
  view: MainWindowView;
  onSelect(view: MainWindowView): void;
  counts?: MainWindowViewCounts | undefined;
  showAlphaViews: boolean;
  /**
   * Receives the scroll area's viewport, so the page can read or set the main area's scroll
   * position.
   */
  mainScrollRef?: Ref<HTMLDivElement> | undefined;
  children?: ReactNode;
  accountView: AccountView;
  onOpenSettings: AccountMenuProps["onOpenSettings"];
  onSignIn: AccountMenuProps["onSignIn"];
  onSignOut: AccountMenuProps["onSignOut"];
  updaterState: AccountMenuProps["updaterState"];
  onInstallUpdate: AccountMenuProps["onInstallUpdate"];
  /**
   * Goes to the update item in the account menu; the dock's action is the separate onRetryModel.
   */
  onRetry: AccountMenuProps["onRetry"];
  onCheckForUpdates: AccountMenuProps["onCheckForUpdates"];
  onJoinDiscord(): void;
  onSendFeedback(): void;
  /**
   * From here on the props feed the model status dock, mostly under shorter names there:
   * modelDownload becomes download, modelSetupPending becomes pending and modelWarmUpFailed
   * becomes warmUpFailed.
   */
  modelDownload: ModelStatusDockProps["download"];
  languageModelMode: ModelStatusDockProps["languageModelMode"];
  modelSetupPending: boolean;
  modelSetupStatus: ModelStatusDockProps["status"];
  modelSetupStatusInitialized: boolean;
  modelWarmUpFailed: boolean;
  shortcutRaw: string;
  /**
   * Passed to the dock as its onAction.
   */
  onRetryModel(): void;
}

/** The height of the band across the main area's top that moves the window. */
export const MAIN_DRAG_BAND_HEIGHT_PX = 26;

/**
 * The main area is stacked in three levels. The view scrolls at the bottom; the drag band lies
 * over its top 26 pixels at z-10 and takes the pointer there, so a view's controls need to stay
 * clear of that strip; the floating layer sits above both at z-20. That layer lets the pointer
 * through, while its direct children take it again, so the gaps between toasts and dock do not
 * block the view beneath. Toasts come before the dock in the column, which keeps the dock at the
 * bottom.
 */
export function DictationShell(props: DictationShellProps) {
  // Kept in state, with the setter used as the ref callback, because mounting the layer must cause
  // another render: the context gives null at first and the element right after. A plain ref would
  // change without telling the views, and their floating controls would not appear.
  const [floatingLayer, setFloatingLayer] = useState<HTMLElement | null>(null);
  return (
    <ShellFloatingLayerContext.Provider value={floatingLayer}>
      <div data-slot="dictation-shell" className="flex h-screen w-full overflow-hidden bg-background text-foreground">
        <aside data-slot="shell-sidebar" className="flex w-56 shrink-0 flex-col border-r bg-secondary/60">
          {/* Sits under the window's own buttons, which need room of their own. */}
          <div data-slot="shell-drag-strip" aria-hidden="true" className={cn("h-11 shrink-0", WINDOW_DRAG_REGION_CLASSES)} />
          {/* The padding sits inside the viewport, which clips: outside it, the focus ring of an item at an edge was cut. */}
          <ScrollArea className={cn("min-h-0 flex-1", WINDOW_NO_DRAG_CLASSES)} viewportProps={{ className: "px-2 py-1" }}>
            <SidebarNavigation view={props.view} onSelect={props.onSelect} counts={props.counts} showAlphaViews={props.showAlphaViews} />
          </ScrollArea>
          <footer data-slot="shell-footer" className={cn("flex flex-col gap-1 border-t p-2", WINDOW_NO_DRAG_CLASSES)}>
            <CommunityMenu onJoinDiscord={props.onJoinDiscord} onSendFeedback={props.onSendFeedback} />
            <AccountMenu
              accountView={props.accountView}
              onOpenSettings={props.onOpenSettings}
              onSignIn={props.onSignIn}
              onSignOut={props.onSignOut}
              updaterState={props.updaterState}
              onInstallUpdate={props.onInstallUpdate}
              onRetry={props.onRetry}
              onCheckForUpdates={props.onCheckForUpdates}
            />
          </footer>
        </aside>
        <div data-slot="shell-main" className="relative flex min-w-0 flex-1 flex-col">
          <ScrollArea className="min-h-0 flex-1" scrollRef={props.mainScrollRef}>
            {props.children}
          </ScrollArea>
          <div
            data-slot="shell-drag-band"
            aria-hidden="true"
            style={{ height: MAIN_DRAG_BAND_HEIGHT_PX }}
            className={cn("absolute inset-x-0 top-0 z-10", WINDOW_DRAG_REGION_CLASSES)}
          />
          <div
            ref={setFloatingLayer}
            data-slot="shell-floating-layer"
            className={cn(
              "pointer-events-none absolute right-4 bottom-4 z-20 flex flex-col items-end gap-2 *:pointer-events-auto",
              WINDOW_NO_DRAG_CLASSES,
            )}
          >
            <LocalDictationToastViewport />
            <ModelStatusDock
              download={props.modelDownload}
              languageModelMode={props.languageModelMode}
              pending={props.modelSetupPending}
              status={props.modelSetupStatus}
              statusInitialized={props.modelSetupStatusInitialized}
              warmUpFailed={props.modelWarmUpFailed}
              shortcutRaw={props.shortcutRaw}
              onAction={props.onRetryModel}
            />
          </div>
        </div>
      </div>
    </ShellFloatingLayerContext.Provider>
  );
}
