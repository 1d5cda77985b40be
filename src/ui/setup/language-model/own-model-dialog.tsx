/**
 * The dialog "Connect your own model": the provider, the endpoint of a custom one, the key and the model,
 * and the check that lists the endpoint's models and runs one test request. Every value lives in the
 * card's state; the dialog only shows it and hands the user's edits back.
 */
import { useId, useRef, type ReactElement } from "react";
import { MODEL_PROVIDER_IDS, type ModelProviderId } from "../../foundation/model-setup/model-provider";
import { ModelProviderPicture } from "../../foundation/model-setup/model-provider-picture";
import { Button } from "../../foundation/kit/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../foundation/kit/dialog";
import { CheckGlyph, WarningGlyph } from "../../foundation/kit/glyphs";
import { InfoTip } from "../../foundation/kit/info-tip";
import { Input } from "../../foundation/kit/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../foundation/kit/select";
import { Spinner } from "../../foundation/kit/spinner";
import { describeEndpointCheckControls, isEndpointCheckRunning } from "./endpoint-check";
import { MODEL_PROVIDER_PRESETS, providerNameInSentences } from "./model-provider-presets";
import { OwnModelKeyField } from "./own-model-key-field";
import { OwnModelModelField } from "./own-model-model-field";
import type { LanguageModelSourceState } from "./use-language-model-source-state";

export const OWN_MODEL_DIALOG_TITLE = "Connect your own model";
const ENDPOINT_PLACEHOLDER = "http://localhost:11434/v1 or your API URL";

export interface OwnModelDialogProps {
  state: LanguageModelSourceState;
  /** The own model is chosen yet unusable, and so is the on-device one. */
  showSetupWarning: boolean;
  onDownloadModel: (() => void) | undefined;
  downloadPending: boolean;
}

function isModelProviderId(value: string): value is ModelProviderId {
  return (MODEL_PROVIDER_IDS as readonly string[]).includes(value);
}

function ProviderOption({ provider }: { provider: ModelProviderId }) {
  return (
    <span className="flex min-w-0 items-center gap-2">
      <ModelProviderPicture provider={provider} className="size-5 [&_svg]:size-3" />
      <span className="truncate">{MODEL_PROVIDER_PRESETS[provider].displayName}</span>
    </span>
  );
}

function ProviderField({ state }: { state: LanguageModelSourceState }) {
  const labelId = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <span id={labelId} className="text-sm font-medium">
        Provider
      </span>
      <Select
        value={state.provider}
        onValueChange={(value) => (isModelProviderId(value) ? state.pickProvider(value) : undefined)}
        disabled={isEndpointCheckRunning(state.check)}
      >
        <SelectTrigger aria-labelledby={labelId} className="w-full min-w-0">
          <SelectValue>
            <ProviderOption provider={state.provider} />
          </SelectValue>
        </SelectTrigger>
        <SelectContent>
          {MODEL_PROVIDER_IDS.map((provider) => (
            <SelectItem key={provider} value={provider}>
              <ProviderOption provider={provider} />
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

function EndpointField({ state }: { state: LanguageModelSourceState }) {
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <div className="flex items-center gap-1">
        <span className="text-sm font-medium">Endpoint</span>
        <InfoTip label="About the endpoint">OpenAI-compatible base URL: local Ollama, a proxy, or your own server.</InfoTip>
      </div>
      <Input
        type="url"
        aria-label="Endpoint URL"
        autoComplete="off"
        spellCheck={false}
        placeholder={ENDPOINT_PLACEHOLDER}
        value={state.endpointText}
        disabled={isEndpointCheckRunning(state.check)}
        onChange={(event) => state.editEndpoint(event.target.value)}
        onBlur={state.commitEndpoint}
      />
    </div>
  );
}

function SetupWarning({ onDownloadModel, downloadPending }: Pick<OwnModelDialogProps, "onDownloadModel" | "downloadPending">) {
  return (
    <div data-part="own-model-setup-warning" className="flex flex-col gap-2 rounded-md bg-warning px-3 py-2.5 text-xs text-warning-foreground">
      <p className="flex gap-2">
        <WarningGlyph className="mt-px size-4 shrink-0" />
        <span>
          <strong className="font-semibold">Not set up yet.</strong> Until you connect a model or download the on-device model,
          you’ll get the raw transcript, exactly as spoken.
        </span>
      </p>
      {onDownloadModel ? (
        <Button type="button" size="xs" variant="outline" className="self-start" disabled={downloadPending} onClick={onDownloadModel}>
          {downloadPending ? "Downloading…" : "Download on-device model"}
        </Button>
      ) : null}
    </div>
  );
}

function ConnectionLine({ state }: { state: LanguageModelSourceState }) {
  if (state.check === "connected") {
    return (
      <p data-part="own-model-connected" className="flex items-center gap-2 text-sm font-medium text-emerald-700">
        <CheckGlyph className="size-4 shrink-0" />
        {state.provider === "custom" ? "Connected to your endpoint" : `Connected to ${providerNameInSentences(state.provider)}`}
      </p>
    );
  }
  if (state.check === "reconnecting") {
    return (
      <p data-part="own-model-reconnecting" className="flex items-center gap-2 text-sm text-muted-foreground">
        <Spinner className="size-4 shrink-0" />
        Reconnecting with your saved key…
      </p>
    );
  }
  return null;
}

function NetworkFailure({ state }: { state: LanguageModelSourceState }) {
  const name = providerNameInSentences(state.provider);
  const detail = state.checkMessage ? ` (${state.checkMessage})` : "";
  const advice = state.provider === "custom" ? "the URL and that it’s running" : "your internet";
  return (
    <p role="alert" data-part="own-model-network-failure" className="rounded-md bg-destructive/10 px-3 py-2 text-xs text-destructive [overflow-wrap:anywhere]">
      {`Couldn’t reach ${name}${detail}. Check ${advice} and try again.`}
    </p>
  );
}

function MainButton({ state }: { state: LanguageModelSourceState }) {
  const controls = describeEndpointCheckControls(state.check, state);
  const run = () => void (state.check === "connected" ? state.saveAndClose() : state.verifyModelEndpoint());
  return (
    <div className="flex min-w-0 flex-wrap items-center justify-between gap-x-3 gap-y-2">
      <p data-part="own-model-check-status" className="min-w-0 flex-1 text-xs text-muted-foreground [overflow-wrap:anywhere]">
        {controls.status}
      </p>
      <Button type="button" disabled={!controls.enabled} onClick={run} className="bg-brand text-brand-foreground hover:bg-brand/90">
        {controls.busy ? <Spinner /> : null}
        {controls.button}
      </Button>
    </div>
  );
}

export function OwnModelDialog({ state, showSetupWarning, onDownloadModel, downloadPending }: OwnModelDialogProps): ReactElement {
  const title = useRef<HTMLHeadingElement>(null);
  return (
    <Dialog open={state.dialogOpen} onOpenChange={(open) => (open ? undefined : state.closeDialog())}>
      <DialogContent
        data-part="own-model-dialog"
        className="max-h-[calc(100dvh-2rem)] gap-5 overflow-y-auto sm:max-w-md"
        onOpenAutoFocus={(event) => {
          // The title first: a reader hears where they are before the first field. It is no control, so no ring.
          event.preventDefault();
          title.current?.focus();
        }}
      >
        <DialogHeader className="pr-6">
          <DialogTitle ref={title} tabIndex={-1} className="outline-none">
            {OWN_MODEL_DIALOG_TITLE}
          </DialogTitle>
          <DialogDescription className="text-xs">
            Your key stays <strong className="font-semibold text-foreground">on your Mac</strong>, only used to talk to your provider.
          </DialogDescription>
        </DialogHeader>
        {showSetupWarning ? <SetupWarning onDownloadModel={onDownloadModel} downloadPending={downloadPending} /> : null}
        <ConnectionLine state={state} />
        <div className="flex min-w-0 flex-col gap-4">
          <ProviderField state={state} />
          {state.provider === "custom" ? <EndpointField state={state} /> : null}
          <OwnModelKeyField state={state} />
          <OwnModelModelField state={state} />
        </div>
        {state.check === "err-net" ? <NetworkFailure state={state} /> : null}
        <MainButton state={state} />
      </DialogContent>
    </Dialog>
  );
}
