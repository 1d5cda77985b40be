/**
 * The previews and the custom transform dialogs for the screens page, each on the page's own clients (so
 * the stand-ins or a real main process answer them) and with every callback recorded. They sit in a
 * column as wide as an open card of the AI actions page.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import type { ToastOperations } from "../../foundation/toast/toast-records";
import { z } from "zod";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { Button } from "../../foundation/kit/button";
import { useLocalDictationToast } from "../../foundation/toast/toast-provider";
import { LocalDictationToastViewport } from "../../foundation/toast/toast-viewport";
import { BUILT_IN_AI_ACTION_CARDS, CUSTOM_PROMPT_DEMO } from "./ai-action-cards";
import { AskActionPreview } from "./ask-action-preview";
import { AddCustomTransformDialog, CustomTransformRenameButton } from "./custom-transform-dialogs";
import { GifActionPreview } from "./gif-action-preview";
import { isTransformPreviewDemo, type TransformPreviewDemo } from "./transform-preview-demo";
import { TransformPreviewPanel } from "./transform-preview-panel";

/**
 * Takes a callback's name and gives back a function that accepts any arguments, so one recorder
 * can stand behind callbacks of different shapes.
 */
type RecordCallback = (callback: string) => (...args: unknown[]) => void;
type ScreenApis = Pick<LocalDictationApis, "transformPreviewApi" | "gifSearchApi" | "settingsApi">;

/**
 * The text a refused save rejects with.
 */
export const REFUSED_SAVE_MESSAGE = "Settings could not be saved.";

/**
 * The const assertion keeps the ids as literal types, which both the enum of the inputs and the
 * parameter of demoOf are built from.
 */
const PREVIEW_CARDS = ["cleanup", "concise", "bullet_points", "emoji", "translate", "custom_prompt", "open_url"] as const;

/**
 * A strict object refuses unknown keys, so a misspelt input fails instead of being ignored. Only
 * card has to be given; the screens take the parsed output type, in which the defaults are already
 * filled in.
 */
export const TRANSFORM_PREVIEW_PANEL_INPUTS = z.strictObject({
  /** A built-in card, or "custom-transform" for a transform of the user's own. */
  card: z.enum([...PREVIEW_CARDS, "custom-transform"]),
  customPromptText: z.string().default(""),
  controlsDisabled: z.boolean().default(false),
  previewUnavailableMessage: z.string().nullable().default(null),
  /** Saves that fail, as a refused settings update does. */
  rejectSave: z.boolean().default(false),
});

/**
 * Shared by the Ask and GIF screens. It has no default, so enabled must be given.
 */
export const ACTION_PREVIEW_INPUTS = z.strictObject({ enabled: z.boolean() });

/**
 * With no inputs at all this parses to a closed dialog, an empty seed prompt and a create that
 * succeeds.
 */
export const CUSTOM_TRANSFORM_DIALOGS_INPUTS = z.strictObject({
  /** The card the rename popover belongs to. */
  title: z.string().default("Spanish"),
  seedPrompt: z.string().default(""),
  open: z.boolean().default(false),
  rejectCreate: z.boolean().default(false),
});

/**
 * Both custom cards end at CUSTOM_PROMPT_DEMO or at whatever demo the card list holds for them;
 * the function never returns undefined, so the panel can be drawn for each allowed card.
 */
function demoOf(card: (typeof PREVIEW_CARDS)[number] | "custom-transform"): TransformPreviewDemo {
  if (card === "custom-transform") return CUSTOM_PROMPT_DEMO;
  const demo = BUILT_IN_AI_ACTION_CARDS.find((entry) => entry.id === card)?.demo;
  // The guard narrows the type: a demo of a kind the preview panel does not take is replaced by
  // the custom prompt demo, as is an id with no card in the list.
  return demo && isTransformPreviewDemo(demo) ? demo : CUSTOM_PROMPT_DEMO;
}

/** With the window's toasts under the column, so a screenshot shows what the user was told. */
function PreviewColumn({ children }: { children: ReactNode }) {
  return (
    <div className="mx-auto flex w-full max-w-[640px] flex-col gap-4 p-6">
      {children}
      <LocalDictationToastViewport />
    </div>
  );
}

/** Records the call, then settles as the stored update would. */
function recordedSave(record: RecordCallback, callback: string, refuse: boolean) {
  // The recorder is made once for each save function, and the returned function then uses it for
  // every call.
  const recordCall = record(callback);
  return async (...args: unknown[]): Promise<void> => {
    // Recording comes before the refusal, so a save that fails still leaves its arguments in the
    // record.
    recordCall(...args);
    // Thrown inside an async function, so the caller gets a rejected promise and not an exception
    // at the call itself.
    if (refuse) throw new Error(REFUSED_SAVE_MESSAGE);
  };
}

/**
 * Records a toast and also shows it, passing on what the real showToast returns. Recording alone
 * would leave the viewport in PreviewColumn without the message.
 */
function useRecordedToast(record: RecordCallback): ToastOperations["showToast"] {
  const { showToast } = useLocalDictationToast();
  const recordCall = record("onShowToast");
  return (...toast) => {
    recordCall(...toast);
    return showToast(...toast);
  };
}

export function TransformPreviewPanelScreen(props: { inputs: z.output<typeof TRANSFORM_PREVIEW_PANEL_INPUTS>; apis: ScreenApis; record: RecordCallback }) {
  const { inputs, apis, record } = props;
  // Only the "custom_prompt" card is the example and gets the onAddYourOwn callback. The
  // "custom-transform" card uses CUSTOM_PROMPT_DEMO too, but with isExample false and no such
  // callback.
  const isExample = inputs.card === "custom_prompt";
  const showToast = useRecordedToast(record);
  return (
    <PreviewColumn>
      <TransformPreviewPanel
        demo={demoOf(inputs.card)}
        isExample={isExample}
        customPromptText={inputs.customPromptText}
        controlsDisabled={inputs.controlsDisabled}
        previewApi={apis.transformPreviewApi}
        previewRevisionKey="screens-page"
        previewUnavailableMessage={inputs.previewUnavailableMessage}
        onSaveCustomPrompt={recordedSave(record, "onSaveCustomPrompt", inputs.rejectSave)}
        onAddYourOwn={isExample ? record("onAddYourOwn") : undefined}
        onOpenExternalUrl={record("onOpenExternalUrl")}
        onOpenModelSettings={record("onOpenModelSettings")}
        onShowToast={showToast}
      />
    </PreviewColumn>
  );
}

/**
 * Delivery goes to the settings client directly and is not recorded here; of this preview's
 * callbacks, only the toast is.
 */
export function AskActionPreviewScreen({ inputs, apis, record }: { inputs: z.output<typeof ACTION_PREVIEW_INPUTS>; apis: ScreenApis; record: RecordCallback }) {
  const showToast = useRecordedToast(record);
  return (
    <PreviewColumn>
      <AskActionPreview enabled={inputs.enabled} deliver={apis.settingsApi.deliverAskPreview} onShowToast={showToast} />
    </PreviewColumn>
  );
}

export function GifActionPreviewScreen({ inputs, apis }: { inputs: z.output<typeof ACTION_PREVIEW_INPUTS>; apis: ScreenApis }) {
  // The card is found by the kind of its demo rather than by id. The fallback keeps the type free
  // of undefined if the list holds no GIF card.
  const demo = BUILT_IN_AI_ACTION_CARDS.find((card) => card.demo.kind === "gif")?.demo ?? CUSTOM_PROMPT_DEMO;
  return (
    <PreviewColumn>
      <GifActionPreview demo={demo} enabled={inputs.enabled} gifSearchApi={apis.gifSearchApi} />
    </PreviewColumn>
  );
}

export function CustomTransformDialogsScreen(props: {
  inputs: z.output<typeof CUSTOM_TRANSFORM_DIALOGS_INPUTS>;
  apis: ScreenApis;
  record: RecordCallback;
}): ReactElement {
  const { inputs, apis, record } = props;
  // The input only seeds the state. After the first render the Add button and the dialog itself
  // move it, and a later change of inputs.open has no effect while the screen stays mounted.
  const [open, setOpen] = useState(inputs.open);
  const create = recordedSave(record, "onCreate", inputs.rejectCreate);
  const showToast = useRecordedToast(record);
  return (
    <PreviewColumn>
      <div className="flex items-center justify-between gap-3 rounded-xl border bg-background px-4 py-3">
        <span className="min-w-0 truncate text-sm font-medium">{inputs.title}</span>
        <CustomTransformRenameButton title={inputs.title} onRename={record("onRename")} />
      </div>
      <Button type="button" variant="outline" size="sm" className="self-start" onClick={() => setOpen(true)}>
        Add
      </Button>
      <AddCustomTransformDialog
        open={open}
        onOpenChange={setOpen}
        seedPrompt={inputs.seedPrompt}
        onCreate={async (name, prompt) => {
          // Closing waits for the save. With rejectCreate set, the await throws, the next line is
          // skipped and the dialog stays open, while the rejection goes on to the dialog that
          // called onCreate.
          await create(name, prompt);
          setOpen(false);
        }}
        demo={CUSTOM_PROMPT_DEMO}
        controlsDisabled={false}
        previewApi={apis.transformPreviewApi}
        previewRevisionKey="screens-page"
        onOpenExternalUrl={record("onOpenExternalUrl")}
        onOpenModelSettings={record("onOpenModelSettings")}
        onShowToast={showToast}
      />
    </PreviewColumn>
  );
}
