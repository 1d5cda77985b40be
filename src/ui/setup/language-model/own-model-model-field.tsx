/**
 * The model part of the connection dialog. A custom endpoint takes any model id, with the listed ids as
 * suggestions; the hosted providers offer the ids their listing returned.
 */
import { useId, type ReactElement } from "react";
import { Button } from "../../foundation/kit/button";
import { Input } from "../../foundation/kit/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../foundation/kit/select";
import { isEndpointCheckRunning } from "./endpoint-check";
import { providerNameInSentences } from "./model-provider-presets";
import type { LanguageModelSourceState } from "./use-language-model-source-state";

/**
 * Renders the model choice as one of two controls, a free text input for a custom endpoint and a
 * menu for the hosted providers. Both read the ids of the last listing and the check from the
 * shared state, and write back through its handlers. The input stores its text when it loses
 * focus, while a menu pick is stored at once. Either kind of change resets the check, which hides
 * the loaded count until the next successful one.
 */
function plural(count: number, one: string, many: string): string {
  // Only exactly 1 takes the singular, so 0 reads as "0 ids".
  return count === 1 ? one : many;
}

/** The line under the field once a check listed the endpoint's models. */
export function loadedModelsLine(provider: LanguageModelSourceState["provider"], count: number): string {
  // With a count of 1 this gives "1 model id loaded, or type your own."
  if (provider === "custom") return `${count} model ${plural(count, "id", "ids")} loaded, or type your own.`;
  return `${count} ${plural(count, "model", "models")} available. This one runs when you use ${providerNameInSentences(provider)}.`;
}

/**
 * Unlike the key input, this one stays editable during a check: editModel moves the run counter
 * on, so the answer to the older text is dropped. Keystrokes change the state alone; commitModel
 * writes on blur, and only when the trimmed text differs from the stored name.
 */
function CustomModelInput({ state, inputId }: { state: LanguageModelSourceState; inputId: string }) {
  const running = isEndpointCheckRunning(state.check);
  const suggestionsId = useId();
  // Editing the model keeps the fetched ids as suggestions but resets the check, so the count
  // badge gives way to the button again.
  const count = state.fetchedModels.length;
  // The button runs the whole verification, not just the listing: with an empty field it takes the
  // last listed id, tests it and, on success, turns the own model on.
  return (
    <div className="flex min-w-0 items-center gap-2">
      <Input
        id={inputId}
        aria-label="Model"
        autoComplete="off"
        spellCheck={false}
        list={suggestionsId}
        placeholder={running ? "Fetching model ids…" : "e.g. llama-3.1-8b"}
        value={state.modelText}
        onChange={(event) => state.editModel(event.target.value)}
        onBlur={state.commitModel}
      />
      <datalist id={suggestionsId}>
        {state.fetchedModels.map((id) => (
          <option key={id} value={id} />
        ))}
      </datalist>
      {state.check === "connected" && count > 0 ? (
        <span data-part="model-count" className="shrink-0 rounded-full bg-secondary px-2 py-0.5 text-[11px] font-medium text-secondary-foreground">
          {`${count} ${plural(count, "id", "ids")}`}
        </span>
      ) : running ? null : (
        <Button type="button" variant="outline" size="sm" disabled={!state.canStartCheck} onClick={() => void state.verifyModelEndpoint()}>
          Load IDs
        </Button>
      )}
    </div>
  );
}

function modelMenuFace(state: LanguageModelSourceState, options: readonly string[]): string {
  if (isEndpointCheckRunning(state.check)) return "Fetching available models…";
  // A name that is not among the options is not shown. With the listing "a", "b" and the text "c",
  // the face reads "Choose a model".
  if (options.includes(state.modelText)) return state.modelText;
  return options.length === 0 ? "Loads after you verify" : "Choose a model";
}

function HostedModelMenu({ state, inputId }: { state: LanguageModelSourceState; inputId: string }) {
  // Before any listing, the current model is offered as the single option so that a stored choice
  // stays visible. With neither, the list is empty and the menu is disabled.
  const options = state.fetchedModels.length > 0 ? state.fetchedModels : state.modelText === "" ? [] : [state.modelText];
  const running = isEndpointCheckRunning(state.check);
  // Shown both as the value and, with nothing chosen, as the placeholder.
  const face = <span className="truncate">{modelMenuFace(state, options)}</span>;
  // The empty value stands for no selection, used when the current text matches none of the items.
  return (
    <Select
      value={options.includes(state.modelText) ? state.modelText : ""}
      onValueChange={state.pickModel}
      disabled={running || options.length === 0}
    >
      <SelectTrigger id={inputId} aria-label="Model" className="w-full min-w-0">
        <SelectValue placeholder={face}>{face}</SelectValue>
      </SelectTrigger>
      <SelectContent className="max-h-64">
        {options.map((id) => (
          <SelectItem key={id} value={id} className="break-all">
            {id}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

export function OwnModelModelField({ state }: { state: LanguageModelSourceState }): ReactElement {
  const inputId = useId();
  const custom = state.provider === "custom";
  // A custom endpoint can connect with an empty listing when the model was typed by hand, so the
  // line needs a count above zero as well as the connected state.
  const count = state.fetchedModels.length;
  return (
    <div data-part="own-model-model" className="flex min-w-0 flex-col gap-1.5">
      <label htmlFor={inputId} className="text-sm font-medium">
        {custom ? "Model id" : "Model"}
      </label>
      {custom ? <CustomModelInput state={state} inputId={inputId} /> : <HostedModelMenu state={state} inputId={inputId} />}
      {state.check === "connected" && count > 0 ? (
        <p className="text-xs text-muted-foreground">{loadedModelsLine(state.provider, count)}</p>
      ) : null}
    </div>
  );
}
