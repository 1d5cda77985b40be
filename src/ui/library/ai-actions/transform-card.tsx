/**
 * One card of the AI actions page. The whole card is a button that opens its preview; its controls (the
 * custom transform's rename and delete, a trailing control and the switch) sit in an area whose clicks
 * and keys never reach the card and from which no drag starts. With dragging on, the grip at its start
 * arms the drag: a drag from anywhere else is cancelled by the page.
 */
import type { DragEvent, KeyboardEvent, ReactNode, SyntheticEvent } from "react";
import { BinGlyph, ChevronDownGlyph } from "../../foundation/kit/glyphs";
import { Button } from "../../foundation/kit/button";
import { Switch } from "../../foundation/kit/switch";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";
import { GripIcon } from "./ai-action-icons";
import type { AiActionCard } from "./ai-action-cards";
import type { DropEdge } from "./ai-action-drop";
import { CustomTransformRenameButton } from "./custom-transform-dialogs";

/**
 * The card keeps no state: selection, drag state and the switch all come from the owner, and each
 * gesture is only reported through a callback.
 */
export interface TransformCardProps {
  transform: AiActionCard;
  enabled: boolean;
  shortcutLabel: string | null;
  /**
   * Counts only while shortcutLabel is null; a label wins over it.
   */
  shortcutUnassigned: boolean;
  selected: boolean;
  controlsDisabled: boolean;
  /**
   * Locks the switch and draws it as off even when enabled is true. The rest of the card still
   * follows enabled, so the icon and text are not dimmed by it.
   */
  previewEntryDisabled: boolean;
  isCustom: boolean;
  showToggle: boolean;
  isExample: boolean;
  /**
   * Passing this callback is what shows the rename button, and onDeleteCustom does the same for
   * delete; isCustom controls neither. It adds the Custom tag and lets the switch work without a
   * hotkey.
   */
  onRenameCustom?: ((text: string) => void) | undefined;
  onDeleteCustom?: (() => void) | undefined;
  trailingControl?: ReactNode;
  dragEnabled: boolean;
  isDragging: boolean;
  /**
   * The side of this card on which a dragged card would land; null draws no line.
   */
  dropEdge: DropEdge | null;
  /**
   * Called with true when the grip is pressed and with false when it is released without a drag.
   * Once a browser drag has begun, the pointer sequence ends in a cancel instead of a release, so
   * the owner has to disarm in onDragEnd.
   */
  onDragArm(armed: boolean): void;
  onDragStart(event: DragEvent<HTMLElement>): void;
  onDragOver(event: DragEvent<HTMLElement>): void;
  onDrop(event: DragEvent<HTMLElement>): void;
  onDragEnd(): void;
  onSelect(): void;
  /**
   * Takes no value, so the owner works out the new state from what it holds.
   */
  onToggle(): void;
}

/**
 * Stops React's bubbling only. The control that was used still handles the event first, and then
 * the card's own handlers do not see it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

function Tag({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <span className={cn("shrink-0 rounded-full bg-secondary px-2 py-0.5 text-[11px] leading-4 font-medium text-secondary-foreground", className)}>
      {children}
    </span>
  );
}

function ShortcutTag({ label, unassigned }: { label: string | null; unassigned: boolean }) {
  // Three outcomes: a label is drawn as a key cap, no label with unassigned set reads "No
  // shortcut", and no label without it draws nothing, for cards where a shortcut is not worth
  // mentioning.
  if (label !== null) {
    return <kbd className="shrink-0 rounded border bg-background px-1.5 py-0.5 font-sans text-[11px] leading-4 font-medium text-muted-foreground shadow-xs">{label}</kbd>;
  }
  return unassigned ? <Tag className="bg-transparent px-0 text-muted-foreground">No shortcut</Tag> : null;
}

/** Icon buttons of the controls area, each named for the card it acts on. */
function DeleteButton({ title, disabled, onDelete }: { title: string; disabled: boolean; onDelete: () => void }) {
  // The tooltip says just "Delete", so the accessible name adds the title to tell the buttons of
  // several cards apart.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" className="h-8 w-8 text-muted-foreground" aria-label={`Delete ${title}`} disabled={disabled} onClick={onDelete}>
          <BinGlyph />
        </Button>
      </TooltipTrigger>
      <TooltipContent>Delete</TooltipContent>
    </Tooltip>
  );
}

export function TransformCard(props: TransformCardProps) {
  const { transform: card, selected } = props;
  // The capital letter is needed: JSX reads a lower-case tag as an HTML element, not as a
  // component held in a variable.
  const Icon = card.icon;
  // Apart from the two disabling flags, a card needs a hotkeyId to be switched here, with two
  // exceptions: the "gif" card and custom transforms. So a built-in card with a null hotkeyId has
  // a locked switch, while a custom one with the same null can be switched.
  const switchDisabled =
    props.controlsDisabled || props.previewEntryDisabled || (card.hotkeyId === null && card.id !== "gif" && !props.isCustom);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Reacts only when the card itself has the focus. A key pressed in a child would bubble up
    // here with another target, and Enter on it must not also open the preview.
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    // Without this, Space would scroll the page as well as select the card.
    event.preventDefault();
    props.onSelect();
  };
  // A div with the button role, because the card holds real buttons and HTML does not allow a
  // button inside a button. That is why the focus stop and the Enter and Space handling have to be
  // supplied by hand.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-expanded={selected}
      data-part="transform-card"
      data-card-id={card.id}
      data-enabled={props.enabled}
      data-dragging={props.isDragging || undefined}
      data-drop-edge={props.dropEdge ?? undefined}
      draggable={props.dragEnabled}
      onClick={props.onSelect}
      onKeyDown={onKeyDown}
      onDragStart={props.onDragStart}
      onDragOver={props.onDragOver}
      onDrop={props.onDrop}
      onDragEnd={props.onDragEnd}
      className={cn(
        "group relative flex min-w-0 cursor-pointer items-center gap-3 rounded-xl border bg-background px-3 py-3 text-left shadow-xs outline-none transition-colors",
        "hover:bg-accent/40 focus-visible:ring-[3px] focus-visible:ring-ring/50",
        selected && !props.isExample && "border-brand/50 bg-brand/5",
        selected && "rounded-b-none",
        props.isDragging && "opacity-50",
        // The drop line sits in the gap above or below the card.
        props.dropEdge === "before" && "before:absolute before:inset-x-2 before:-top-1.5 before:h-0.5 before:rounded-full before:bg-brand",
        props.dropEdge === "after" && "after:absolute after:inset-x-2 after:-bottom-1.5 after:h-0.5 after:rounded-full after:bg-brand",
      )}
    >
      {props.dragEnabled ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <span
              data-part="drag-grip"
              className="-ml-1 flex h-8 w-5 shrink-0 cursor-grab items-center justify-center rounded text-muted-foreground/70 hover:text-foreground active:cursor-grabbing"
              onPointerDown={() => props.onDragArm(true)}
              onPointerUp={() => props.onDragArm(false)}
              onClick={stop}
            >
              <GripIcon />
            </span>
          </TooltipTrigger>
          <TooltipContent>Drag to reorder</TooltipContent>
        </Tooltip>
      ) : null}
      <span
        aria-hidden="true"
        className={cn(
          "flex size-9 shrink-0 items-center justify-center rounded-lg border bg-secondary/50 text-foreground",
          !props.enabled && "text-muted-foreground",
        )}
      >
        <Icon />
      </span>
      <span className={cn("flex min-w-0 flex-1 flex-col gap-0.5", !props.enabled && "opacity-60")}>
        <span className="flex min-w-0 flex-wrap items-center gap-1.5">
          <span className="min-w-0 text-sm font-medium [overflow-wrap:anywhere]">{card.title}</span>
          {card.id === "cleanup" ? <Tag>Default</Tag> : null}
          {props.isCustom ? <Tag>Custom</Tag> : null}
          <ShortcutTag label={props.shortcutLabel} unassigned={props.shortcutUnassigned} />
        </span>
        <span className="text-xs text-muted-foreground [overflow-wrap:anywhere]">{card.description}</span>
      </span>
      <span
        data-part="card-controls"
        className="flex shrink-0 items-center gap-1.5"
        onClick={stop}
        onKeyDown={stop}
        onPointerDown={stop}
        onDragStart={(event) => {
          // Cancels a drag whose start event reaches the controls, so that using them does not
          // pick something up.
          event.preventDefault();
          // Keeps the same event from the card's onDragStart, which would otherwise report a drag
          // that has just been cancelled.
          event.stopPropagation();
        }}
      >
        {props.onRenameCustom ? <CustomTransformRenameButton title={card.title} disabled={props.controlsDisabled} onRename={props.onRenameCustom} /> : null}
        {props.onDeleteCustom ? <DeleteButton title={card.title} disabled={props.controlsDisabled} onDelete={props.onDeleteCustom} /> : null}
        {props.trailingControl}
        {props.showToggle ? (
          <Switch
            aria-label={`${card.title} transform`}
            checked={props.enabled && !props.previewEntryDisabled}
            disabled={switchDisabled}
            onCheckedChange={props.onToggle}
          />
        ) : null}
      </span>
      <ChevronDownGlyph aria-hidden="true" className={cn("shrink-0 text-muted-foreground transition-transform", selected && "rotate-180")} />
    </div>
  );
}
