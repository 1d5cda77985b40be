/**
 * The AI Actions view: the built-in actions and the user's custom transforms as cards in the user's
 * order, switched on and off, reordered by their grips, and opened to preview what each does. The page
 * keeps only view state: every change is a settings update, and the cards are drawn from the stored
 * settings, except the switches and the translate language, which show the user's choice at once and go
 * back to the stored value when the update is refused.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { LOCAL_DICTATION_HELP_CENTER_URL } from "../../core/common/app-info";
import type { DictationHotkeyId, DictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import type { DictationLanguageCode } from "../../core/common/languages";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import type { LocalDictationLlmCapability } from "../../engine/common/llm-capability";
import type { GifSearchApi } from "../foundation/bridge/gif-search-api";
import type { SettingsApi } from "../foundation/bridge/settings-api";
import type { TransformPreviewApi } from "../foundation/bridge/transform-preview-api";
import { moveToEnd } from "../foundation/catalogue/mode-helpers";
import { errorMessageText } from "../foundation/catalogue/page-values";
import { useConfirmDialog } from "../foundation/confirm/use-confirm-dialog";
import { Tabs, TabsContent } from "../foundation/kit/tabs";
import { cn } from "../foundation/lib/cn";
import type { ToastOperations } from "../foundation/toast/toast-records";
import { AiActionDetailPanel } from "./ai-actions/ai-action-detail-panel";
import {
  AI_ACTION_CATEGORY_TABS,
  buildAiActionCards,
  cardsOfTab,
  CUSTOM_PROMPT_CARD_ID,
  CUSTOM_PROMPT_DEMO,
  orderAiActionCards,
  type AiActionCard,
  type AiActionTabKey,
} from "./ai-actions/ai-action-cards";
import { aiActionShortcutTags, aiActionsUnavailableMessage, isAiActionCardEnabled } from "./ai-actions/ai-action-states";
import { AiActionsCategoryTabs } from "./ai-actions/ai-actions-category-tabs";
import { AiActionsModePicker } from "./ai-actions/ai-actions-mode-picker";
import { AiActionsNotice } from "./ai-actions/ai-actions-notice";
import { customTransformActions } from "./ai-actions/custom-transform-actions";
import { AddCustomTransformDialog } from "./ai-actions/custom-transform-dialogs";
import { listCustomTransforms } from "./ai-actions/custom-transforms";
import { GifConsentDialog } from "./ai-actions/gif-consent-dialog";
import { TransformCard } from "./ai-actions/transform-card";
import { transformPreviewRevisionKey } from "./ai-actions/transform-preview-revision-key";
import { TranslateLanguageSelect } from "./ai-actions/translate-language-select";
import { useCardDrag } from "./ai-actions/use-card-drag";
import { useWorkingCopy } from "./ai-actions/use-working-copy";

export interface AiActionsPageProps {
  /**
   * Passed down to the cards, the language select and the panels. It is separate from
   * availability, which the page derives from llmCapability.
   */
  controlsDisabled: boolean;
  llmCapability: LocalDictationLlmCapability;
  previewApi: TransformPreviewApi;
  gifSearchApi: GifSearchApi;
  settingsApi: SettingsApi;
  settings: LocalDictationSettings;
  onShowToast: ToastOperations["showToast"];
  onOpenModelSettings(): void;
  /**
   * Must reject when an update is refused, since the rejection is what triggers the revert and the
   * warning. The page does not use the resolved settings; it expects the new values to come back
   * through the settings prop.
   */
  onUpdateSettings(patch: SettingsPatch): Promise<LocalDictationSettings>;
}

/**
 * Closing changes only the open flag, so the seed text stays in place until the next opening sets
 * a new one.
 */
interface AddDialogState {
  open: boolean;
  seedPrompt: string;
}

/**
 * The tab bar reports its value as a plain string. Checking it against the tab table narrows the
 * type without a cast, so a new tab in the table is accepted here with no change.
 */
function isAiActionTabKey(value: string): value is AiActionTabKey {
  return AI_ACTION_CATEGORY_TABS.some((tab) => tab.key === value);
}

/**
 * On each render the stored settings become cards, the cards are put in the user's order, and the
 * active tab picks from that order; tags, counts and the picker work from the full ordered list.
 * Handlers send a patch and wait for new settings to come back as props. Only the visibility map
 * and the translate language run ahead of that, through their working copies.
 */
export function AiActionsPage(props: AiActionsPageProps): ReactElement {
  const { settings, settingsApi, onShowToast, onUpdateSettings } = props;
  // Null means that no card is open. The id may also name a card that is gone, for example a
  // deleted transform; then no card is drawn as open and the picker falls back to the first.
  const [selectedId, setSelectedId] = useState<string | null>("cleanup");
  const [tab, setTab] = useState<AiActionTabKey>("all");
  const [addDialog, setAddDialog] = useState<AddDialogState>({ open: false, seedPrompt: "" });
  const [gifConsentOpen, setGifConsentOpen] = useState(false);
  // Holds the user's choice between the click and the stored answer. Anything that should follow a
  // switch at once has to read this value and not the settings.
  const visibility = useWorkingCopy<DictationHotkeyVisibility>(settings.dictationHotkeyVisibility);
  const translateLanguage = useWorkingCopy<DictationLanguageCode>(settings.dictationTranslateTargetLanguage);
  const cardList = useRef<HTMLElement>(null);
  const { confirm, ConfirmDialog } = useConfirmDialog();

  // The custom transform operations read the settings when they send, not when they were asked.
  const latestSettings = useRef(settings);
  // Has no dependency list on purpose, so it runs after every commit and the ref always holds the
  // settings last rendered.
  useLayoutEffect(() => {
    latestSettings.current = settings;
  });
  // Settings are missing from the dependencies because the operations read them through the ref. A
  // rename or delete that first waits for a dialog therefore works on the settings as they are
  // when it sends, and does not overwrite a change made meanwhile.
  const customActions = useMemo(
    () => customTransformActions({ currentSettings: () => latestSettings.current, onUpdateSettings, onShowToast, confirm }),
    [onUpdateSettings, onShowToast, confirm],
  );

  const customTransforms = listCustomTransforms(settings);
  // Order comes from the stored settings and not from a working copy, so cards move only once an
  // update has been accepted.
  const ordered = orderAiActionCards(buildAiActionCards(customTransforms), settings.dictationTransformOrder);
  const shown = cardsOfTab(ordered, tab);
  // A null message stands for available; every gate below derives from this one value, so the
  // notice and the disabled controls cannot disagree.
  const unavailableMessage = aiActionsUnavailableMessage(props.llmCapability);
  const available = unavailableMessage === null;
  // Only the All tab shows every card, and the drag works on the complete order. A single card
  // would have nowhere to go.
  const dragEnabled = tab === "all" && available && shown.length > 1;
  // Built from all the ordered cards, not from those of the tab, so a card keeps its digit when
  // the tab changes. It uses the working visibility, so the digits are renumbered as soon as a
  // switch is flipped.
  const tags = aiActionShortcutTags(ordered, {
    visibility: visibility.value,
    transformOrder: settings.dictationTransformOrder,
    customTransforms,
    accelerator: settings.globalShortcutAccelerator,
  });
  // Object.fromEntries forgets which keys it was given, hence the cast. It holds because the tab
  // table has an entry for each tab key; a key added to the type alone would have an undefined
  // count.
  const counts = Object.fromEntries(AI_ACTION_CATEGORY_TABS.map(({ key }) => [key, cardsOfTab(ordered, key).length])) as Record<AiActionTabKey, number>;
  // Serves the picker, which needs a card even when none is open. The detail panel compares with
  // selectedId instead, so this fallback does not open anything.
  const current = ordered.find((card) => card.id === selectedId) ?? ordered[0];
  const enabledOf = (card: AiActionCard) => isAiActionCardEnabled(card, visibility.value);

  const hasCustomTransform = customTransforms.length > 0;
  // Runs on entering the tab and when the last custom transform is deleted while the tab is open,
  // not on every render. The user can therefore close the example card without having it spring
  // open again.
  useEffect(() => {
    if (tab === "custom" && !hasCustomTransform) setSelectedId(CUSTOM_PROMPT_CARD_ID);
  }, [tab, hasCustomTransform]);

  const warn = (error: unknown) => onShowToast(errorMessageText(error), "warning");
  // A failure to open the browser is dropped without a warning; the catch is there so that it does
  // not become an unhandled rejection.
  const openExternalUrl = (url: string) => void settingsApi.openExternalUrl(url).catch(() => undefined);

  // Shows the new state first, then sends it, and takes it back if the update is refused.
  const setVisibility = (id: DictationHotkeyId, value: boolean) => {
    // Starts from the working copy. With the stored map, a second switch flipped before the first
    // was saved would send the first one's old value and undo it.
    const next = { ...visibility.value, [id]: value };
    visibility.set(next);
    const patch: SettingsPatch = { dictationHotkeyVisibility: next };
    // Only switching on moves the action, to the end of the stored order: ["gif"] becomes ["gif",
    // "emoji"]. Switching off leaves the order out of the patch, so the card stays where it is.
    if (value) patch.dictationTransformOrder = moveToEnd(settings.dictationTransformOrder, id);
    onUpdateSettings(patch).catch((error: unknown) => {
      visibility.revert();
      warn(error);
    });
  };

  // The order of the branches matters. A custom transform is handled first, as it has no
  // visibility key. GIF going on opens the consent question and sends nothing yet, while GIF going
  // off falls through to the last branch like any other action. Cleanup matches none of them, so
  // nothing happens.
  const toggle = (card: AiActionCard) => {
    if (!available) return;
    const enabled = enabledOf(card);
    if (card.customTransform) void customActions.setEnabled(card.customTransform, !enabled);
    else if (card.id === "gif" && !enabled) setGifConsentOpen(true);
    else if (card.hotkeyId !== null) setVisibility(card.hotkeyId, !enabled);
  };

  // Same pattern as the switches: show the choice, send it, and put the stored language back with
  // a warning on refusal.
  const chooseTranslateLanguage = (code: DictationLanguageCode) => {
    translateLanguage.set(code);
    onUpdateSettings({ dictationTranslateTargetLanguage: code }).catch((error: unknown) => {
      translateLanguage.revert();
      warn(error);
    });
  };

  // A refused order needs a warning but no revert, because the cards were never moved ahead of the
  // stored settings.
  const drag = useCardDrag(
    ordered.map((card) => card.id),
    (order) => void onUpdateSettings({ dictationTransformOrder: order }).catch(warn),
  );

  // The detail panel calls this too, with a prompt to start from, so the availability check sits
  // here and not just on the Add button.
  const openAddDialog = (seedPrompt: string) => {
    if (available) setAddDialog({ open: true, seedPrompt });
  };
  // The steps after the await run only when the transform was stored. If create rejects, the
  // dialog stays open, the tab and selection stay as they were, and the error goes to the dialog
  // that called.
  const createTransform = async (name: string, prompt: string) => {
    const id = await customActions.create(name, prompt);
    setTab("custom");
    setSelectedId(id);
    setAddDialog((state) => ({ ...state, open: false }));
  };

  // Shared by the detail panel and the add dialog, so that previews in both get the same API,
  // revision key and callbacks.
  const panelInputs = {
    controlsDisabled: props.controlsDisabled,
    previewApi: props.previewApi,
    previewRevisionKey: transformPreviewRevisionKey(settings),
    onOpenExternalUrl: openExternalUrl,
    onOpenModelSettings: props.onOpenModelSettings,
    onShowToast,
  };

  // Draws one card from its catalogue entry and the page state. The rename and delete callbacks
  // are passed for custom transforms only, and the example card goes without a switch. Selecting
  // the open card again sets the selection to null, which closes it.
  const cardOf = (card: AiActionCard) => {
    const enabled = enabledOf(card);
    // The map may have no entry for a card; the fallbacks below then give it neither a key nor the
    // "No shortcut" text.
    const tag = tags.get(card.id);
    const custom = card.customTransform;
    return (
      <TransformCard
        transform={card}
        enabled={enabled}
        shortcutLabel={tag?.shortcutLabel ?? null}
        shortcutUnassigned={tag?.shortcutUnassigned ?? false}
        selected={card.id === selectedId}
        controlsDisabled={props.controlsDisabled}
        previewEntryDisabled={!available}
        isCustom={custom !== undefined}
        showToggle={card.id !== CUSTOM_PROMPT_CARD_ID}
        isExample={card.id === CUSTOM_PROMPT_CARD_ID}
        onRenameCustom={custom ? (text) => void customActions.rename(custom, text) : undefined}
        onDeleteCustom={custom ? () => void customActions.remove(custom) : undefined}
        trailingControl={
          card.id === "translate" && enabled ? (
            <TranslateLanguageSelect
              value={translateLanguage.value}
              disabled={props.controlsDisabled || !available}
              onChange={chooseTranslateLanguage}
            />
          ) : undefined
        }
        dragEnabled={dragEnabled}
        isDragging={drag.draggedId === card.id}
        dropEdge={drag.dropEdgeOf(card.id)}
        {...drag.handlersFor(card.id)}
        onSelect={() => setSelectedId((selected) => (selected === card.id ? null : card.id))}
        onToggle={() => toggle(card)}
      />
    );
  };

  // Null on the All tab, which has no line, so no empty paragraph is drawn there.
  const line = AI_ACTION_CATEGORY_TABS.find((entry) => entry.key === tab)?.line ?? null;

  return (
    <div data-screen="AiActionsPage" className="mx-auto flex w-full max-w-3xl min-w-0 flex-col gap-6 px-10 pt-12 pb-12 text-foreground">
      <header className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold tracking-tight">AI Actions</h1>
        <p className="text-sm text-muted-foreground">Choose what Zelvan does with your dictated text.</p>
      </header>
      {unavailableMessage === null ? null : (
        <AiActionsNotice
          capability={props.llmCapability}
          message={unavailableMessage}
          onOpenModelSettings={props.onOpenModelSettings}
          onLearnMore={() => openExternalUrl(LOCAL_DICTATION_HELP_CENTER_URL)}
        />
      )}
      <Tabs
        value={tab}
        onValueChange={(value) => {
          // A value that is no known tab is ignored, and the current tab stays.
          if (isAiActionTabKey(value)) setTab(value);
        }}
        className="gap-4"
      >
        <AiActionsCategoryTabs active={tab} counts={counts} addDisabled={!available} onAdd={() => openAddDialog("")} />
        <TabsContent value={tab} className="flex min-w-0 flex-col gap-4">
          {line === null ? null : <p className="text-sm text-muted-foreground">{line}</p>}
          {tab === "all" && available && current ? (
            <AiActionsModePicker
              cards={ordered}
              current={current}
              onChoose={setSelectedId}
              onManage={() => cardList.current?.focus()}
            />
          ) : null}
          {dragEnabled ? <p className="text-xs text-muted-foreground">Drag the handle to reorder your AI Actions.</p> : null}
          <section
            ref={cardList}
            aria-label="Transform settings"
            tabIndex={-1}
            className={cn("flex min-w-0 flex-col gap-2 rounded-xl outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50", !available && "opacity-70 grayscale")}
          >
            {shown.length === 0 ? <p className="py-6 text-center text-sm text-muted-foreground">No transforms to show.</p> : null}
            {shown.map((card) => (
              <div key={card.id} className="flex min-w-0 flex-col">
                {cardOf(card)}
                {card.id === selectedId ? (
                  <div data-part="card-detail" className="min-w-0 rounded-b-xl border border-t-0 bg-background px-4 py-4 shadow-xs">
                    <AiActionDetailPanel
                      key={card.id}
                      card={card}
                      enabled={enabledOf(card)}
                      activeCustomPromptText={settings.dictationActiveCustomPrompt?.text ?? ""}
                      gifSearchApi={props.gifSearchApi}
                      previewUnavailableMessage={unavailableMessage}
                      deliverAsk={(providerId, prompt) => settingsApi.deliverAskPreview(providerId, prompt)}
                      onAddYourOwn={openAddDialog}
                      onSaveCustomPrompt={(text) => customActions.savePrompt(text, { id: card.id, name: card.title })}
                      {...panelInputs}
                    />
                  </div>
                ) : null}
              </div>
            ))}
          </section>
        </TabsContent>
      </Tabs>
      <AddCustomTransformDialog
        open={addDialog.open}
        onOpenChange={(open) => setAddDialog((state) => ({ ...state, open }))}
        seedPrompt={addDialog.seedPrompt}
        demo={CUSTOM_PROMPT_DEMO}
        onCreate={createTransform}
        {...panelInputs}
      />
      <GifConsentDialog
        open={gifConsentOpen}
        onOpenChange={setGifConsentOpen}
        onConfirm={() => {
          // This is the one place where the page turns GIF on. It calls setVisibility directly,
          // because going through toggle would open the question again.
          setGifConsentOpen(false);
          setVisibility("gif", true);
        }}
      />
      <ConfirmDialog />
    </div>
  );
}
