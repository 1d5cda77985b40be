/**
 * The preview of a text action: a ready example, and on demand the action run on that example in the
 * main process. For a custom prompt it also edits and saves the prompt. Running a preview changes no
 * setting and inserts nothing; its answer lives only as long as the panel.
 */
import { useEffect, useId, useState, type ReactElement, type ReactNode } from "react";
import type { TransformPreviewRequest } from "../../../engine/common/transform-preview";
import type { TransformPreviewApi } from "../../foundation/bridge/transform-preview-api";
import {
  CUSTOM_PROMPT_EXAMPLES,
  OPEN_URL_EXAMPLES,
  type CustomPromptExample,
  type OpenUrlExample,
} from "../../foundation/catalogue/action-examples";
import { errorMessageText } from "../../foundation/catalogue/page-values";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Spinner } from "../../foundation/kit/spinner";
import { Textarea } from "../../foundation/kit/textarea";
import type { ToastOperations } from "../../foundation/toast/toast-records";
import { OpenUrlResultButton } from "./open-url-result-button";
import { PreviewExampleSides } from "./preview-example-sides";
import { SupportedAppsPicker } from "./supported-apps-picker";
import type { TransformPreviewDemo } from "./transform-preview-demo";
import { TransformPreviewError } from "./transform-preview-error";
import { PreviewText, TransformPreviewResult } from "./transform-preview-result";
import { useTransformPreviewSlot, type TransformPreviewSlot } from "./transform-preview-slot";

export interface TransformPreviewPanelProps {
  /**
   * Its action and kind together choose the layout: a prompt field for "custom_prompt" with
   * "text", the app picker for "find", and input and result alone otherwise.
   */
  demo: TransformPreviewDemo;
  /** The Custom prompt card: its prompts are the built-in examples, read-only. */
  isExample: boolean;
  /**
   * The stored prompt. It seeds the field and replaces the field's text when its trimmed value
   * changes; edits are kept in the panel until they are saved.
   */
  customPromptText: string;
  controlsDisabled: boolean;
  previewApi: TransformPreviewApi;
  /**
   * Stands for the settings an answer was made under; when it changes, an answer already shown
   * gives way to the example.
   */
  previewRevisionKey: string;
  /** Set while transforms cannot run: a run answers with it and asks nothing of the main process. */
  previewUnavailableMessage: string | null;
  /** Resolves once saved; a rejection becomes a warning toast and the typed prompt stays. */
  onSaveCustomPrompt(text: string): Promise<unknown>;
  /**
   * Receives the prompt of the example on show. Without it the button is left out.
   */
  onAddYourOwn?: ((prompt: string) => void) | undefined;
  onOpenExternalUrl(url: string): void;
  onOpenModelSettings(): void;
  onShowToast: ToastOperations["showToast"];
}

/**
 * Exported so that the test can step the clock to just before and just after the mark's end.
 */
export const SAVED_MARK_MS = 1_800;

const TEXTS = {
  runPlaceholder: "Run preview to see the result.",
  needsPrompt: "Enter a custom prompt to preview the result.",
  generating: "Generating preview…",
  saved: "Custom prompt saved",
} as const;

/**
 * The remainder keeps the index in range: with three examples, index 3 gives the first again. The
 * list must not be empty, as the fallback is its first entry too.
 */
function exampleAt(index: number): CustomPromptExample {
  return CUSTOM_PROMPT_EXAMPLES[index % CUSTOM_PROMPT_EXAMPLES.length] ?? (CUSTOM_PROMPT_EXAMPLES[0] as CustomPromptExample);
}

/**
 * The cast relies on the catalogue holding at least one Open example.
 */
const FIRST_OPEN_EXAMPLE = OPEN_URL_EXAMPLES[0] as OpenUrlExample;

interface PromptBlockProps {
  isExample: boolean;
  example: CustomPromptExample;
  workingPrompt: string;
  saving: boolean;
  saved: boolean;
  saveDisabled: boolean;
  onEdit(text: string): void;
  onClear(): void;
  onSave(): void;
  onNextExample(): void;
  onAddYourOwn: ((prompt: string) => void) | undefined;
}

function SaveLabel({ saving, saved }: { saving: boolean; saved: boolean }) {
  // Tested before saved, because a new save can start while the mark of the last one is still up.
  if (saving) return <>Saving…</>;
  if (saved) {
    return (
      <>
        <CheckGlyph />
        Saved
      </>
    );
  }
  return <>Save</>;
}

function PromptBlock(props: PromptBlockProps) {
  // Ties the label to the field with an id that stays unique if several panels are on the page.
  const fieldId = useId();
  return (
    <div data-slot="preview-prompt" className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={fieldId} className="text-xs font-medium text-muted-foreground">
        Prompt
      </label>
      <Textarea
        id={fieldId}
        rows={2}
        readOnly={props.isExample}
        value={props.isExample ? props.example.prompt : props.workingPrompt}
        placeholder={props.isExample ? undefined : "Write a custom prompt…"}
        onChange={(event) => props.onEdit(event.target.value)}
        className="min-h-0 resize-none bg-background [overflow-wrap:anywhere] read-only:text-foreground/80"
      />
      <div className="flex flex-wrap items-center justify-end gap-2">
        {props.isExample ? (
          <>
            <Button type="button" size="xs" variant="ghost" onClick={props.onNextExample}>
              Next example
            </Button>
            {props.onAddYourOwn ? (
              <Button type="button" size="xs" variant="outline" onClick={() => props.onAddYourOwn?.(props.example.prompt)}>
                Add your own
              </Button>
            ) : null}
          </>
        ) : (
          <>
            <Button type="button" size="xs" variant="ghost" onClick={props.onClear}>
              Clear
            </Button>
            <Button type="button" size="xs" disabled={props.saveDisabled} onClick={props.onSave}>
              <SaveLabel saving={props.saving} saved={props.saved} />
            </Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Splits an emoji result at whitespace, so "✈️ 🗼" becomes two spans; empty pieces are dropped. The
 * spans are hidden from screen readers, which get the whole string from the label instead. Other
 * kinds are drawn as plain preview text.
 */
function ExampleResult({ demo, result }: { demo: TransformPreviewDemo; result: string }) {
  if (demo.kind !== "emoji") return <PreviewText text={result} />;
  return (
    <p data-slot="preview-emoji-example" className="flex flex-wrap gap-1.5 text-xl" aria-label={result}>
      {result.split(/\s+/u).filter(Boolean).map((emoji, index) => (
        <span key={index} aria-hidden="true">
          {emoji}
        </span>
      ))}
    </p>
  );
}

function RunButton({ label, onRun }: { label: string; onRun(): void }) {
  return (
    <Button type="button" size="xs" variant="outline" className="self-start" onClick={onRun}>
      <SpriteIcon symbol="i-sparkle" className="size-3.5" />
      {label}
    </Button>
  );
}

interface OutputAreaProps {
  demo: TransformPreviewDemo;
  slot: TransformPreviewSlot;
  needsPrompt: boolean;
  exampleResult: string | undefined;
  /**
   * Null on every card but Open, where it replaces both the ready result and the Run button.
   */
  openExample: OpenUrlExample | null;
  onOpenExternalUrl(url: string): void;
  onOpenModelSettings(): void;
}

/**
 * The order of the checks is the rule here. A missing prompt hides everything else, even an
 * earlier answer. A failure comes before running, so the error line stays up during a retry
 * instead of flickering to the spinner. The Open example comes before the last return, so that
 * card never reaches the Run preview button.
 */
function OutputArea({ demo, slot, needsPrompt, exampleResult, openExample, onOpenExternalUrl, onOpenModelSettings }: OutputAreaProps): ReactNode {
  if (needsPrompt) return <p className="text-sm text-muted-foreground">{TEXTS.needsPrompt}</p>;
  if (slot.failure) {
    return <TransformPreviewError {...slot.failure} onOpenModelSettings={onOpenModelSettings} onRetry={slot.run} />;
  }
  if (slot.running) {
    return (
      <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
        <Spinner className="size-4" />
        {TEXTS.generating}
      </p>
    );
  }
  if (slot.reply?.status === "completed") {
    return (
      <>
        <TransformPreviewResult demo={demo} output={slot.reply.output} onOpenExternalUrl={onOpenExternalUrl} />
        <RunButton label="Run again" onRun={slot.run} />
      </>
    );
  }
  if (openExample) return <OpenUrlResultButton address={openExample.url} onOpen={onOpenExternalUrl} />;
  return (
    <>
      {exampleResult ? <ExampleResult demo={demo} result={exampleResult} /> : <p className="text-sm text-muted-foreground">{TEXTS.runPlaceholder}</p>}
      <RunButton label="Run preview" onRun={slot.run} />
    </>
  );
}

/**
 * Holds the prompt, example and save state, derives one request from them on each render and hands
 * it to the slot, which supplies the reply, failure and running state. Since the request is
 * derived, an edited prompt or another example changes it at once and the previous answer stops
 * showing.
 */
export function TransformPreviewPanel(props: TransformPreviewPanelProps): ReactElement {
  const { demo, isExample } = props;
  const isCustomPrompt = demo.action === "custom_prompt" && demo.kind === "text";
  const isOpen = demo.kind === "find";
  // Trimmed before it is compared, so a stored prompt that differs only in outer spaces does not
  // overwrite an edit.
  const seedPrompt = props.customPromptText.trim();

  const [exampleIndex, setExampleIndex] = useState(0);
  const [workingPrompt, setWorkingPrompt] = useState(seedPrompt);
  // The stored prompt last copied into the field. Comparing with it, and not with workingPrompt,
  // is what lets the user type without being reset on the next render.
  const [seenSeed, setSeenSeed] = useState(seedPrompt);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [openExample, setOpenExample] = useState<OpenUrlExample>(FIRST_OPEN_EXAMPLE);

  // A stored prompt that changed (after a save or a rename) replaces what the field holds.
  if (isCustomPrompt && seedPrompt !== seenSeed) {
    // Both are set during render, so React draws again before the old text is shown. Recording the
    // new seed makes the condition false on that second pass; without it the renders would loop.
    setSeenSeed(seedPrompt);
    setWorkingPrompt(seedPrompt);
  }

  // Editing or clearing within the 1.8 s sets saved to false, and the cleanup then cancels the
  // timer, as it does when the panel goes away.
  useEffect(() => {
    if (!saved) return undefined;
    const timer = setTimeout(() => setSaved(false), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [saved]);

  const example = exampleAt(exampleIndex);
  const promptInUse = (isExample ? example.prompt : workingPrompt).trim();
  const needsPrompt = isCustomPrompt && promptInUse.length === 0;
  // The transcript follows the card: the chosen app's sentence on Open, the example's on the
  // example card, else the demo's. The prompt is null unless this is a custom prompt with text, so
  // "  Be brief. " is sent as "Be brief." and a blank one as null.
  const request: TransformPreviewRequest = {
    action: demo.action,
    transcript: isOpen ? openExample.said : isExample ? example.said : demo.said,
    customPromptText: isCustomPrompt && promptInUse.length > 0 ? promptInUse : null,
  };
  const exampleResult = isExample ? example.result : demo.exampleResult;
  const slot = useTransformPreviewSlot({
    request,
    revisionKey: props.previewRevisionKey,
    unavailableMessage: props.previewUnavailableMessage,
    previewApi: props.previewApi,
  });
  // Passed down in place of the slot's own run, so neither Run, Run again nor Retry can send a
  // custom prompt action without a prompt.
  const run = () => (needsPrompt ? undefined : slot.run());
  const idle = slot.reply === undefined && !slot.running && slot.failure === null;
  // The tag marks ready content only, so it goes as soon as a run starts, fails or answers. Open
  // has no exampleResult of its own, hence the separate test.
  const showExampleTag = idle && !needsPrompt && (isOpen || Boolean(exampleResult));

  const saveDisabled = props.controlsDisabled || saving || workingPrompt.trim().length === 0;
  const save = async () => {
    // Repeats the button's condition, so the function keeps the rule itself: no blank prompt and
    // no second save while one is running.
    if (saveDisabled) return;
    const text = workingPrompt.trim();
    setSaving(true);
    try {
      await props.onSaveCustomPrompt(text);
      // Puts the trimmed text in the field, so "  New prompt.  " reads "New prompt." once saved.
      // It is reached only on success; a rejection skips it and leaves the typed text alone.
      setWorkingPrompt(text);
      setSaved(true);
      props.onShowToast(TEXTS.saved);
    } catch (error) {
      props.onShowToast(errorMessageText(error), "warning");
    } finally {
      // Runs after success and failure alike, so the button does not stay on Saving….
      setSaving(false);
    }
  };

  return (
    <section data-slot="transform-preview-panel" data-action={demo.action} aria-label="Preview" className="@container flex min-w-0 flex-col gap-4">
      {isCustomPrompt ? (
        <PromptBlock
          isExample={isExample}
          example={example}
          workingPrompt={workingPrompt}
          saving={saving}
          saved={saved}
          saveDisabled={saveDisabled}
          onEdit={(text) => {
            setWorkingPrompt(text);
            // The mark refers to the saved text, so the first edit takes it away.
            setSaved(false);
          }}
          onClear={() => {
            setWorkingPrompt("");
            setSaved(false);
          }}
          onSave={() => void save()}
          onNextExample={() => setExampleIndex((index) => (index + 1) % CUSTOM_PROMPT_EXAMPLES.length)}
          onAddYourOwn={props.onAddYourOwn}
        />
      ) : null}
      {isOpen ? <SupportedAppsPicker examples={OPEN_URL_EXAMPLES} activeId={openExample.id} onTry={setOpenExample} /> : null}
      <PreviewExampleSides input={request.transcript} resultLabel={demo.resultLabel} showExampleTag={showExampleTag}>
        <OutputArea
          demo={demo}
          slot={{ ...slot, run }}
          needsPrompt={needsPrompt}
          exampleResult={exampleResult}
          openExample={isOpen ? openExample : null}
          onOpenExternalUrl={props.onOpenExternalUrl}
          onOpenModelSettings={props.onOpenModelSettings}
        />
      </PreviewExampleSides>
    </section>
  );
}
