/**
 * The preview under the open card: Ask's delivery preview, GIF's live search, or the transform preview
 * for every other card (a custom transform's with its own prompt to edit and save).
 */
import type { AskProviderId } from "../../../core/common/ask-providers";
import type { AskPreviewDeliverReply } from "../../../core/common/settings-channels";
import type { GifSearchApi } from "../../foundation/bridge/gif-search-api";
import type { TransformPreviewApi } from "../../foundation/bridge/transform-preview-api";
import type { ToastOperations } from "../../foundation/toast/toast-records";
import { CUSTOM_PROMPT_CARD_ID, type AiActionCard } from "./ai-action-cards";
import { AskActionPreview } from "./ask-action-preview";
import { GifActionPreview } from "./gif-action-preview";
import { isTransformPreviewDemo } from "./transform-preview-demo";
import { TransformPreviewPanel } from "./transform-preview-panel";

/**
 * Picks one preview for the given card by testing in a fixed order: the card id "ask", then a demo
 * of kind "gif", then whatever `isTransformPreviewDemo` accepts. A demo that passes none of these
 * renders nothing. The component keeps no state, so each branch only hands on the props its
 * preview takes: `enabled` goes to the Ask and GIF previews, while `controlsDisabled`, the
 * revision key and the unavailable message go to the transform panel.
 */
export interface AiActionDetailPanelProps {
  card: AiActionCard;
  enabled: boolean;
  controlsDisabled: boolean;
  /** The prompt a custom demo starts from when the card has none of its own. */
  activeCustomPromptText: string;
  previewApi: TransformPreviewApi;
  gifSearchApi: GifSearchApi;
  previewRevisionKey: string;
  previewUnavailableMessage: string | null;
  deliverAsk(providerId: AskProviderId, prompt: string): Promise<AskPreviewDeliverReply>;
  onAddYourOwn(prompt: string): void;
  onSaveCustomPrompt(text: string): Promise<unknown>;
  onOpenExternalUrl(url: string): void;
  onOpenModelSettings(): void;
  onShowToast: ToastOperations["showToast"];
}

export function AiActionDetailPanel(props: AiActionDetailPanelProps) {
  const { card } = props;
  const { demo } = card;
  // Decided by card id before the demo is looked at, so the Ask card gets its delivery preview
  // whatever kind of demo it carries.
  if (card.id === "ask") return <AskActionPreview enabled={props.enabled} deliver={props.deliverAsk} onShowToast={props.onShowToast} />;
  if (demo.kind === "gif") return <GifActionPreview demo={demo} enabled={props.enabled} gifSearchApi={props.gifSearchApi} />;
  if (!isTransformPreviewDemo(demo)) return null;
  // Also decides whether "add your own" is offered: for a card with any other id the panel gets
  // `undefined` instead of the callback.
  const isExample = card.id === CUSTOM_PROMPT_CARD_ID;
  // The prompt falls back with `??`, so a custom transform whose text is an empty string keeps
  // that empty text; only a card without a custom transform text takes `activeCustomPromptText`.
  return (
    <TransformPreviewPanel
      demo={demo}
      isExample={isExample}
      customPromptText={card.customTransform?.text ?? props.activeCustomPromptText}
      controlsDisabled={props.controlsDisabled}
      previewApi={props.previewApi}
      previewRevisionKey={props.previewRevisionKey}
      previewUnavailableMessage={props.previewUnavailableMessage}
      onSaveCustomPrompt={props.onSaveCustomPrompt}
      onAddYourOwn={isExample ? props.onAddYourOwn : undefined}
      onOpenExternalUrl={props.onOpenExternalUrl}
      onOpenModelSettings={props.onOpenModelSettings}
      onShowToast={props.onShowToast}
    />
  );
}
