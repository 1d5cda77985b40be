/**
 * Every part of the kit in one page, each in a section the browser tests find by its test id: the dialog
 * inside a clickable row, the menu with a submenu, the select, the popover, the tooltip, both confirms,
 * the toasts, the sprite sheet and the model provider badges. The page shows what happened in plain text outputs the tests read.
 */
import { useState, type ReactNode } from "react";
import { CatalogueSection } from "./catalogue-section";
import { useConfirmDialog } from "../confirm/use-confirm-dialog";
import { IconSprite, SpriteIcon } from "../icons/icon-sprite";
import { ICON_SPRITE_MARKUP } from "../icons/icon-sprite-markup";
import { spriteSymbolIds } from "../icons/sprite-symbol-ids";
import { UpdateSparkIcon } from "../icons/update-spark-icon";
import { Button } from "../kit/button";
import { Checkbox } from "../kit/checkbox";
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, DialogTrigger } from "../kit/dialog";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "../kit/dropdown-menu";
import { Input } from "../kit/input";
import { Popover, PopoverContent, PopoverTrigger } from "../kit/popover";
import { ScrollArea } from "../kit/scroll-area";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../kit/select";
import { Switch } from "../kit/switch";
import { Textarea } from "../kit/textarea";
import { Tooltip, TooltipContent, TooltipTrigger } from "../kit/tooltip";
import { LocalDictationToastProvider, useLocalDictationToast } from "../toast/toast-provider";
import { LocalDictationToastViewport } from "../toast/toast-viewport";
import { MODEL_PROVIDER_IDS } from "../model-setup/model-provider";
import { ModelProviderPicture } from "../model-setup/model-provider-picture";

/**
 * Read from the sprite markup once, when the module loads. The sheet therefore follows the markup:
 * a symbol added there gets its tile without a change here.
 */
const SPRITE_IDS = spriteSymbolIds(ICON_SPRITE_MARKUP);

/**
 * The id becomes the data-testid and not a DOM id, so renaming one breaks the lookups of the tests
 * while no link or style notices. The children share one wrapping row, which is why a wide child
 * such as the sprite list asks for the full width itself.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} className="flex flex-col gap-2 rounded-lg border p-4">
      <h2 className="text-sm font-semibold text-muted-foreground">{title}</h2>
      <div className="flex flex-wrap items-center gap-3">{children}</div>
    </section>
  );
}

/**
 * React events bubble along the component tree, not the DOM tree. DialogContent is a React
 * descendant of the row, so a click inside it can reach the row's onClick even when the content is
 * rendered elsewhere in the document. The two counters make visible which of the handlers ran;
 * moving the Dialog out of the row would leave nothing to observe.
 */
function DialogSection() {
  // Both counters use the updater form, so clicks handled before the next render still add up
  // instead of overwriting each other.
  const [rowClicks, setRowClicks] = useState(0);
  // Counts through the onClick handed to DialogContent, so it also shows whether the kit part
  // still calls its caller's handler.
  const [contentClicks, setContentClicks] = useState(0);
  return (
    <Section id="dialog-section" title="Dialog in a clickable row">
      <div role="row" data-testid="clickable-row" className="flex items-center gap-3 rounded-md bg-muted p-2" onClick={() => setRowClicks((n) => n + 1)}>
        <Dialog>
          <DialogTrigger asChild>
            <Button variant="outline">Open dialog</Button>
          </DialogTrigger>
          <DialogContent onClick={() => setContentClicks((n) => n + 1)}>
            <DialogHeader>
              <DialogTitle>Rename the recording</DialogTitle>
              <DialogDescription>The name shows in the history list.</DialogDescription>
            </DialogHeader>
            <Input aria-label="Name" defaultValue="Weekly notes" />
            <Textarea aria-label="Note" defaultValue="会議のメモ 📝" />
            <DialogFooter>
              <Button variant="ghost">Inside button</Button>
              <DialogClose asChild>
                <Button>Got it</Button>
              </DialogClose>
            </DialogFooter>
          </DialogContent>
        </Dialog>
        <output data-testid="row-clicks">{rowClicks}</output>
        <output data-testid="content-clicks">{contentClicks}</output>
      </div>
    </Section>
  );
}

/**
 * The items of the menu and of the submenu write to the same state, so one output tells which was
 * chosen last. "Move to" has no handler: opening the submenu leaves the output as it was until
 * Inbox or Archive is selected.
 */
function MenuSection() {
  // No item sets "none", so the output tells an untouched menu, or one closed without a choice,
  // from a selection.
  const [choice, setChoice] = useState("none");
  return (
    <Section id="menu-section" title="Dropdown menu">
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="outline">Open menu</Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <DropdownMenuLabel>Recording</DropdownMenuLabel>
          <DropdownMenuItem onSelect={() => setChoice("rename")}>
            <SpriteIcon symbol="i-rp-edit" />
            Rename
          </DropdownMenuItem>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger inset>Move to</DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuItem onSelect={() => setChoice("inbox")}>Inbox</DropdownMenuItem>
              <DropdownMenuItem onSelect={() => setChoice("archive")}>Archive</DropdownMenuItem>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onSelect={() => setChoice("delete")}>
            Delete
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <output data-testid="menu-choice">{choice}</output>
    </Section>
  );
}

/**
 * A controlled select: a choice goes through onValueChange into the state and comes back as value.
 * The output prints the stored value and not the visible text, so picking Deutsch shows "de". The
 * disabled Español stands between two enabled items, so moving from 日本語 to Français has to cross
 * it.
 */
function SelectSection() {
  // Has to equal the value of one of the items, because SelectValue is given no placeholder to
  // show for an empty selection.
  const [language, setLanguage] = useState("en");
  return (
    <Section id="select-section" title="Select">
      <Select value={language} onValueChange={setLanguage}>
        <SelectTrigger aria-label="Language" className="w-44">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="en">English</SelectItem>
          <SelectItem value="de">Deutsch</SelectItem>
          <SelectItem value="ja">日本語</SelectItem>
          <SelectItem value="es" disabled>
            Español
          </SelectItem>
          <SelectItem value="fr">Français</SelectItem>
        </SelectContent>
      </Select>
      <output data-testid="select-value">{language}</output>
    </Section>
  );
}

/**
 * Nothing here is held in the section's state. The switch and the checkbox get only a starting
 * value through defaultChecked and keep their own state afterwards, so a test reads them from the
 * controls themselves, as no output repeats them.
 */
function FloatingSection() {
  return (
    <Section id="floating-section" title="Popover and tooltip">
      <Popover>
        <PopoverTrigger asChild>
          <Button variant="outline">Open popover</Button>
        </PopoverTrigger>
        <PopoverContent>Popover text</PopoverContent>
      </Popover>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button variant="secondary">Hover me</Button>
        </TooltipTrigger>
        <TooltipContent>Tooltip text</TooltipContent>
      </Tooltip>
      <Switch aria-label="Switch" defaultChecked />
      <Checkbox aria-label="Checkbox" defaultChecked />
      <ScrollArea className="h-16 w-40 rounded-md border">
        <p className="p-2 text-xs">A scroll area holding a few lines of text that run past its height, so that it scrolls.</p>
      </ScrollArea>
      <UpdateSparkIcon />
    </Section>
  );
}

/**
 * The two buttons cover different option sets: the first names a cancel text and the destructive
 * variant, the second leaves both out and asks for the centred layout.
 */
function ConfirmSection() {
  // The function that asks and the component that shows the question come from the same hook call,
  // so the section has to render this very ConfirmDialog and not one from a second call.
  const { confirm, ConfirmDialog } = useConfirmDialog();
  // Stays "none" until the first question is answered; after that it keeps the previous answer
  // while a new question is open.
  const [answer, setAnswer] = useState("none");
  // React renders nothing for a boolean, so the answer is turned into text first: true appears as
  // "true". The parameter type is taken from confirm itself and follows it when its options
  // change. The callers put void before the call because a click handler has no use for the
  // promise.
  const ask = async (options: Parameters<typeof confirm>[0]) => setAnswer(String(await confirm(options)));
  return (
    <Section id="confirm-section" title="Confirm">
      <Button
        variant="destructive"
        onClick={() =>
          void ask({
            title: "Delete selected words?",
            description: "The words leave your dictionary.\nThis cannot be undone.",
            actionText: "Delete",
            cancelText: "Cancel",
            variant: "destructive",
          })
        }
      >
        Ask destructive
      </Button>
      <Button
        variant="accent"
        onClick={() =>
          void ask({
            title: "Use your own model?",
            description: "Your dictations are sent to the model you set up.",
            actionText: "Enable API model",
            center: true,
          })
        }
      >
        Ask centred
      </Button>
      <output data-testid="confirm-answer">{answer}</output>
      <ConfirmDialog />
    </Section>
  );
}

/**
 * The hook is called below the provider that KitGallery mounts, while the toasts appear in the
 * viewport in the page's corner, outside this section.
 */
function ToastSection() {
  const { showToast } = useLocalDictationToast();
  // Each carries an action, so all four stay the 8 s a screenshot may need on a busy machine.
  const showFour = () => {
    // The four calls run in one click, alternating the success and warning kinds, so both looks
    // can be seen stacked together. The actions' handlers do nothing of their own, so whatever
    // happens on pressing one comes from the toast parts.
    showToast("Model removed from this Mac", "success", { label: "Undo", onClick: () => undefined });
    showToast("Discord unavailable", "warning", { label: "Retry", onClick: () => undefined });
    // Japanese text and an emoji put characters outside the Latin alphabet through the toast's
    // layout.
    showToast("保存しました 🎉", "success", { label: "View", onClick: () => undefined });
    showToast("Relaunching…", "warning", { label: "Details", onClick: () => undefined });
  };
  return (
    <Section id="toast-section" title="Toasts">
      <Button onClick={showFour}>Show four toasts</Button>
    </Section>
  );
}

/**
 * Each id is the React key, the data-sprite-id and the symbol drawn, so the ids must be unique.
 * The visible name may be cut off by truncate; the attribute holds it whole, which makes it the
 * better thing to look up.
 */
function SpriteSheet() {
  return (
    <Section id="sprite-sheet" title="Icon sprite">
      <ul className="grid w-full grid-cols-8 gap-2">
        {SPRITE_IDS.map((id) => (
          <li key={id} data-sprite-id={id} className="flex flex-col items-center gap-1 rounded-md border p-2 text-[10px] text-muted-foreground">
            <SpriteIcon symbol={id} className="size-6 text-foreground" />
            <span className="max-w-full truncate">{id}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Prints the raw provider id next to its picture, so a wrong picture can be traced to its id. The
 * list comes from the shared ids, and a new provider shows up here without an edit.
 */
function ProviderBadges() {
  return (
    <Section id="provider-badges" title="Model provider badges">
      {MODEL_PROVIDER_IDS.map((provider) => (
        <span key={provider} className="flex items-center gap-2 text-sm">
          <ModelProviderPicture provider={provider} />
          {provider}
        </span>
      ))}
    </Section>
  );
}

/**
 * The toast provider encloses both the sections and the viewport: ToastSection adds toasts through
 * it and the viewport shows them, so neither may move outside. The viewport sits after main in a
 * fixed corner, where scrolling the long page does not carry it away. IconSprite is mounted once
 * for the whole page, ahead of the sections that draw sprite icons.
 */
export function KitGallery() {
  return (
    <LocalDictationToastProvider>
      <IconSprite />
      <main className="mx-auto flex max-w-4xl flex-col gap-4 p-6">
        <h1 className="text-xl font-semibold">Kit gallery</h1>
        <DialogSection />
        <MenuSection />
        <SelectSection />
        <FloatingSection />
        <ConfirmSection />
        <ToastSection />
        <SpriteSheet />
        <ProviderBadges />
        <CatalogueSection />
      </main>
      <div data-testid="toast-corner" className="fixed right-4 bottom-4 z-50">
        <LocalDictationToastViewport />
      </div>
    </LocalDictationToastProvider>
  );
}
