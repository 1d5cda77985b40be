/**
 * The add dialog of a custom transform, whose preview panel saves it, and the rename popover of a custom
 * transform's card. The delete confirmation is the page's confirm dialog with
 * `deleteCustomTransformConfirmation`.
 */
import { useId, useState, type ReactElement } from "react";
import { Button } from "../../foundation/kit/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../foundation/kit/dialog";
import { Input } from "../../foundation/kit/input";
import { Popover, PopoverContent, PopoverTrigger } from "../../foundation/kit/popover";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { TransformPreviewPanel, type TransformPreviewPanelProps } from "./transform-preview-panel";

/** The panel inputs the page hands over; the dialog supplies the rest. */
export type AddCustomTransformPanelProps = Pick<
  TransformPreviewPanelProps,
  "demo" | "controlsDisabled" | "previewApi" | "previewRevisionKey" | "onOpenExternalUrl" | "onOpenModelSettings" | "onShowToast"
>;

export interface AddCustomTransformDialogProps extends AddCustomTransformPanelProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The prompt the panel starts from: empty from "Add", the example's from "Add your own". */
  seedPrompt: string;
  /**
   * Stores the transform (the name as typed) and resolves once stored; the page then closes the dialog.
   * A rejection leaves the dialog open with the name and prompt as typed.
   */
  onCreate(name: string, prompt: string): Promise<unknown>;
}

export const ADD_CUSTOM_TRANSFORM_TITLE = "Create a custom transform";

/** The dialog's content is mounted only while open, so every opening starts with an empty name and a fresh panel. */
function AddCustomTransformBody({ seedPrompt, onCreate, ...panel }: Omit<AddCustomTransformDialogProps, "open" | "onOpenChange">) {
  const nameId = useId();
  const [name, setName] = useState("");
  return (
    <>
      <DialogHeader className="gap-1.5 pr-8">
        <span className="w-fit rounded-full bg-brand/10 px-2 py-0.5 text-[11px] font-medium text-brand">Custom</span>
        <DialogTitle className="text-base">{ADD_CUSTOM_TRANSFORM_TITLE}</DialogTitle>
        <DialogDescription className="text-xs leading-relaxed">
          Give it a name and write your own prompt for how Zelvan rewrites what you say.
        </DialogDescription>
      </DialogHeader>
      <div className="flex min-w-0 flex-col gap-1.5">
        <label htmlFor={nameId} className="text-xs font-medium text-muted-foreground">
          Name
        </label>
        <Input
          id={nameId}
          value={name}
          placeholder="e.g. Translate to Spanish"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      <TransformPreviewPanel
        {...panel}
        isExample={false}
        customPromptText={seedPrompt}
        previewUnavailableMessage={null}
        onSaveCustomPrompt={(prompt) => onCreate(name, prompt)}
      />
    </>
  );
}

export function AddCustomTransformDialog({ open, onOpenChange, ...body }: AddCustomTransformDialogProps): ReactElement {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        data-slot="add-custom-transform-dialog"
        className="flex max-h-[calc(100%-2rem)] w-[min(560px,calc(100%-2rem))] max-w-none flex-col gap-4 overflow-y-auto p-5"
      >
        <AddCustomTransformBody {...body} />
      </DialogContent>
    </Dialog>
  );
}

export interface CustomTransformRenameButtonProps {
  /** The card's title, which the field is filled with at each opening. */
  title: string;
  disabled?: boolean | undefined;
  /** Called with the field's text; a blank or unchanged name is for the caller to ignore. */
  onRename(text: string): void;
}

function RenameForm({ title, onDone }: { title: string; onDone(text: string): void }) {
  const fieldId = useId();
  const [text, setText] = useState(title);
  const trimmed = text.trim();
  return (
    <form
      className="flex flex-col gap-2"
      onSubmit={(event) => {
        // Enter submits even while Save is disabled: a blank or unchanged name then renames nothing.
        event.preventDefault();
        onDone(text);
      }}
    >
      <label htmlFor={fieldId} className="text-xs font-medium text-muted-foreground">
        Rename
      </label>
      <div className="flex gap-2">
        <Input
          id={fieldId}
          value={text}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setText(event.target.value)}
          className="h-8 min-w-0 flex-1"
        />
        <Button type="submit" size="sm" disabled={trimmed.length === 0 || trimmed === title}>
          Save
        </Button>
      </div>
    </form>
  );
}

/** The card's rename button (accessible name "Rename" and the title, tooltip "Rename") and its popover. */
export function CustomTransformRenameButton({ title, disabled, onRename }: CustomTransformRenameButtonProps): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <Tooltip>
        <TooltipTrigger asChild>
          <PopoverTrigger asChild>
            <Button type="button" variant="ghost" size="icon" className="h-7 w-7" aria-label={`Rename ${title}`} disabled={disabled}>
              <SpriteIcon symbol="i-rp-edit" className="size-3.5" />
            </Button>
          </PopoverTrigger>
        </TooltipTrigger>
        <TooltipContent>Rename</TooltipContent>
      </Tooltip>
      <PopoverContent align="end" className="w-64 p-3" data-slot="custom-transform-rename">
        {/* Mounted at each opening, so the field starts from the title every time. */}
        <RenameForm
          title={title}
          onDone={(text) => {
            setOpen(false);
            onRename(text);
          }}
        />
      </PopoverContent>
    </Popover>
  );
}
