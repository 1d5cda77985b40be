/**
 * The dictionary's two tabs over the words of the words query: each tab with its own search and order,
 * selection mode for deleting several words at once, the add-word box on the manual tab, and the
 * auto-collect switch on the picked-up tab.
 */
import { useMemo, useState } from "react";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { useConfirmDialog } from "../../foundation/confirm/use-confirm-dialog";
import { Tabs, TabsContent } from "../../foundation/kit/tabs";
import { AutoCollectStatusRow } from "./auto-collect";
import { deleteDictionaryWord, deleteDictionaryWords, saveDictionaryWord, wordCount } from "./dictionary-actions";
import { DictionaryBackToTop } from "./dictionary-back-to-top";
import { DictionaryHeader } from "./dictionary-header";
import { DictionaryLoadError, DictionaryLoadingState } from "./dictionary-load-states";
import { filterAndSortDictionaryWords, type DictionarySortMode } from "./dictionary-sort";
import { splitDictionaryWords, type DictionaryTab } from "./dictionary-tab";
import { DictionaryTabs } from "./dictionary-tabs";
import { DictionaryToolbar } from "./dictionary-toolbar";
import { DictionaryWordComposer } from "./dictionary-word-composer";
import { DictionaryWordGrid, type DictionaryEmptyHint } from "./dictionary-word-grid";
import { useDictionaryWords } from "./use-dictionary-words";

export interface DictionaryPageProps {
  /**
   * Left undefined, the page keeps the switch's state itself, starting at off. A given value,
   * false included, wins over that state.
   */
  autoCollectEnabled?: boolean | undefined;
  onAutoCollectChange(enabled: boolean): void;
}

/**
 * One value for each tab, so a tab added to DictionaryTab makes the compiler ask for its search
 * and order too.
 */
type PerTab<Value> = Readonly<Record<DictionaryTab, Value>>;

const MANUAL_HINT: DictionaryEmptyHint = {
  text: "No words yet. Tap Add to teach Zelvan a name, product term, or bit of jargon.",
  picture: "/hotwords-empty-pen.svg",
};

function pickedUpHint(autoCollect: boolean): DictionaryEmptyHint {
  return autoCollect
    ? { text: "Zelvan’s all eyes 👀 but hasn’t spotted a word worth keeping yet.", picture: "/hotwords-empty-search.svg" }
    : { text: "Auto-collect is off. Turn it on to let Zelvan learn terms from your screen." };
}

/**
 * Shared by the first state and by every end of a selection, so ending one that is already empty
 * hands React the same reference and changes nothing.
 */
const NOTHING_SELECTED: ReadonlySet<string> = new Set();

export function DictionaryPage({ autoCollectEnabled, onAutoCollectChange }: DictionaryPageProps) {
  const words = useDictionaryWords();
  const { confirm, ConfirmDialog } = useConfirmDialog();
  const [tab, setTab] = useState<DictionaryTab>("manual");
  // Search and order are kept per tab, so going to the other tab and back finds both as they were
  // left.
  const [search, setSearch] = useState<PerTab<string>>({ manual: "", "picked-up": "" });
  const [sort, setSort] = useState<PerTab<DictionarySortMode>>({ manual: "recent-used", "picked-up": "recent-used" });
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  const [selecting, setSelecting] = useState(false);
  // Holds uuids rather than word objects, so a selection still matches after the query brings new
  // objects for the same words.
  const [selected, setSelected] = useState<ReadonlySet<string>>(NOTHING_SELECTED);
  const [ownAutoCollect, setOwnAutoCollect] = useState(false);
  const autoCollect = autoCollectEnabled ?? ownAutoCollect;

  const byTab = useMemo(() => splitDictionaryWords(words.data), [words.data]);
  const current = byTab[tab];
  const visible = useMemo(() => filterAndSortDictionaryWords(current, search[tab], sort[tab]), [current, search, sort, tab]);
  // Taken from the whole tab, not from the visible words: with three selected and a search hiding
  // one, the count and the delete still cover three. A uuid whose word has left the data drops out
  // here without the set being cleaned.
  const selectedWords = current.filter((word) => selected.has(word.uuid));

  const endSelection = () => {
    setSelecting(false);
    setSelected(NOTHING_SELECTED);
  };
  // Ends the selection because the set holds uuids of the tab being left, which would match
  // nothing in the next one. The add-word state is not touched, so an open box is there again on
  // return to the manual tab.
  const chooseTab = (next: DictionaryTab) => {
    setTab(next);
    endSelection();
    setSortMenuOpen(false);
  };
  // Replaces any earlier selection. An empty list enters the mode with nothing ticked.
  const startSelection = (initial: readonly LocalDictionaryWord[]) => {
    setSortMenuOpen(false);
    setSelecting(true);
    setSelected(new Set(initial.map((word) => word.uuid)));
  };
  const toggleSelected = (uuid: string) =>
    setSelected((before) => {
      // React compares state by reference, so the change is made on a copy; changing the old set
      // in place would not render.
      const next = new Set(before);
      // Set.delete answers whether the uuid was there, so one call both tests and removes. From
      // {a, b}, toggling a gives {b}; toggling it again adds it back.
      if (!next.delete(uuid)) next.add(uuid);
      return next;
    });
  const deleteSelected = async () => {
    // Fixed before the dialog opens, so the number the user confirms and the words deleted agree
    // even if the query's data changes meanwhile.
    const batch = selectedWords;
    const yes = await confirm({
      title: "Delete selected words?",
      description: `Delete ${wordCount(batch.length)} from your dictionary?`,
      actionText: "Delete",
      cancelText: "Cancel",
      variant: "destructive",
    });
    // Cancelling keeps the selection mode and the ticked words.
    if (!yes) return;
    await deleteDictionaryWords(batch);
    // Reached only once the delete resolves; a rejection leaves the selection as it was.
    endSelection();
  };
  const changeAutoCollect = (enabled: boolean) => {
    // The own state is written only when the parent gives no value. The parent is told in both
    // cases.
    if (autoCollectEnabled === undefined) setOwnAutoCollect(enabled);
    onAutoCollectChange(enabled);
  };

  // These early returns stand below all the hooks, since React needs the same hooks in the same
  // order on every render. An error is checked first, so it wins over loading.
  if (words.error) {
    return (
      <div className="flex flex-col gap-6">
        <DictionaryHeader />
        <DictionaryLoadError />
      </div>
    );
  }
  if (words.isLoading) {
    return (
      <div className="flex flex-col gap-6">
        <DictionaryHeader />
        <DictionaryLoadingState />
      </div>
    );
  }

  // Shared by both tabs' grids. hasWords counts the tab before the search, so it stays true when a
  // search hides every word.
  const gridProps = {
    visibleWords: visible,
    hasWords: current.length > 0,
    selecting,
    selected,
    selectedCount: selectedWords.length,
    onToggleSelected: toggleSelected,
    onDeleteSelected: () => void deleteSelected(),
    onDoneSelecting: endSelection,
    onSave: saveDictionaryWord,
    onDelete: deleteDictionaryWord,
  };

  const composer = (
    <DictionaryWordComposer
      onAdd={async (text) => {
        // The box closes only after the save resolves. If it rejects, the next line is skipped and
        // the box stays open.
        await saveDictionaryWord({ text, definition: "" });
        setAdding(false);
      }}
      onClose={() => setAdding(false)}
    />
  );

  return (
    <div className="flex flex-col">
      <DictionaryHeader />
      <Tabs value={tab} onValueChange={(value) => chooseTab(value === "picked-up" ? "picked-up" : "manual")} className="gap-0">
        {/* Sticks below the main area's drag band: its padding, not its controls, lies under the band. */}
        <div data-part="dictionary-tab-row" className="sticky top-0 z-10 flex min-w-0 items-end justify-between gap-3 border-b bg-background pt-7">
          <DictionaryTabs activeTab={tab} counts={{ manual: byTab.manual.length, "picked-up": byTab["picked-up"].length }} autoCollectEnabled={autoCollect} />
          <div className="pb-1.5">
            <DictionaryToolbar
              tab={tab}
              search={search[tab]}
              onSearchChange={(value) => setSearch((before) => ({ ...before, [tab]: value }))}
              sortMenu={
                current.length > 0 && !selecting
                  ? {
                      open: sortMenuOpen,
                      sortMode: sort[tab],
                      onOpenChange: setSortMenuOpen,
                      onSortModeChange: (mode) => setSort((before) => ({ ...before, [tab]: mode })),
                      onSelectWords: () => startSelection([]),
                      // Takes the words left by the search: with ten in the tab and three
                      // matching, three are selected.
                      onSelectAll: () => startSelection(visible),
                    }
                  : null
              }
              onAdd={() => {
                // The box is rendered on the manual tab only, so adding from the picked-up tab has
                // to switch first, which also ends a selection.
                chooseTab("manual");
                setAdding(true);
              }}
            />
          </div>
        </div>
        <TabsContent value={tab} className="flex min-w-0 flex-col gap-4 pt-5">
          {tab === "manual" ? (
            <DictionaryWordGrid {...gridProps} editable emptyHint={MANUAL_HINT} composer={adding ? composer : undefined} />
          ) : (
            <>
              <AutoCollectStatusRow enabled={autoCollect} onChange={changeAutoCollect} />
              <DictionaryWordGrid {...gridProps} editable={false} paused={!autoCollect} emptyHint={pickedUpHint(autoCollect)} />
            </>
          )}
        </TabsContent>
      </Tabs>
      <ConfirmDialog />
      <DictionaryBackToTop />
    </div>
  );
}
