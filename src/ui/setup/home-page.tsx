/**
 * The home view: the greeting with the dictation languages at hand, the first-dictation try-it for a user
 * who has not dictated in the app yet, the usage figures from the local history, the two ways to dictate
 * with their shortcuts, and the weekly chart. What the view changes goes back through the page's callbacks.
 */
import { useMemo, type ReactElement } from "react";
import type { LocalDictationHistorySession } from "../../core/common/history-sessions";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import type { DictationLanguageCode } from "../../core/common/languages";
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import { startOfLocalDay } from "../foundation/catalogue/history-dates";
import type { AccountView } from "../foundation/query/account-hook";
import { homeGreetingLine } from "./home/home-greeting";
import { HomeLanguageButton } from "./home/home-language-button";
import { HomeModeCards } from "./home/home-mode-cards";
import { HomeStatTiles } from "./home/home-stat-tiles";
import { computeHomeStats } from "./home/home-stats";
import { HomeTryItCard } from "./home/home-try-it-card";
import { useTryItPopover } from "./home/use-try-it-popover";
import { WeeklyActivityChart } from "./home/weekly-activity-chart";
import { FirstDictationTryItPopover } from "./try-it/first-dictation-try-it-popover";

export interface HomePageProps {
  shortcut: string;
  handsFreeShortcut: string;
  longDictationEnabled: boolean;
  historyRows: readonly LocalDictationHistorySession[];
  now: number;
  selectedLanguages: DictationLanguageCode[] | null;
  accountView: AccountView;
  onOpenAccount(): void;
  showFirstDictationTryIt: boolean;
  firstDictationTryItVariant: "first" | "cleanup-landed";
  autoOpenFirstDictationTryIt: boolean;
  tryItStatus: LocalDictationSessionPhase;
  tryItTranscript: string;
  tryItRawTranscript: string | null;
  onTryItTranscriptRendered(): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onInAppDictationGestureSuspendedChange(suspended: boolean): void;
  onOpenLanguageSettings(): void;
  onChangeShortcut(accelerator: string): void;
  onChangeHandsFreeShortcut(accelerator: string): void;
  onChangeLongDictationEnabled(enabled: boolean): void;
  /** Null turns automatic detection on. */
  onChangeLanguages(languages: DictationLanguageCode[] | null): void;
  onDismissFirstDictationTryIt(): void;
  onPrepareFirstDictationTryIt(): Promise<void>;
}

export function HomePage(props: HomePageProps): ReactElement {
  // The figures read `now` only for which day is today: counting every transcript's words again at each
  // render of the page would cost a long history tens of milliseconds a time for the same result.
  const today = startOfLocalDay(props.now);
  const stats = useMemo(() => computeHomeStats(props.historyRows, today), [props.historyRows, today]);
  const tryIt = useTryItPopover({
    showCard: props.showFirstDictationTryIt,
    autoOpen: props.autoOpenFirstDictationTryIt,
    variant: props.firstDictationTryItVariant,
    status: props.tryItStatus,
    onPrepare: props.onPrepareFirstDictationTryIt,
    onDismiss: props.onDismissFirstDictationTryIt,
  });

  return (
    <div data-screen="HomePage" className="mx-auto flex w-full max-w-3xl min-w-0 flex-col gap-8 px-10 pt-12 pb-12 text-foreground">
      <header className="flex min-w-0 items-center gap-4">
        <h1 className="min-w-0 flex-1 text-2xl font-semibold tracking-tight [overflow-wrap:anywhere]">{homeGreetingLine(props.now, props.accountView)}</h1>
        <HomeLanguageButton
          selectedLanguages={props.selectedLanguages}
          onChangeLanguages={props.onChangeLanguages}
          onOpenLanguageSettings={props.onOpenLanguageSettings}
        />
      </header>
      {props.showFirstDictationTryIt ? (
        <HomeTryItCard
          shortcut={props.shortcut}
          variant={props.firstDictationTryItVariant}
          onOpen={() => void tryIt.openPopover()}
          onDismiss={tryIt.close}
        />
      ) : null}
      <HomeStatTiles stats={stats} />
      <HomeModeCards
        shortcut={props.shortcut}
        handsFreeShortcut={props.handsFreeShortcut}
        longDictationEnabled={props.longDictationEnabled}
        onChangeShortcut={props.onChangeShortcut}
        onChangeHandsFreeShortcut={props.onChangeHandsFreeShortcut}
        onChangeLongDictationEnabled={props.onChangeLongDictationEnabled}
        onInAppDictationGestureSuspendedChange={props.onInAppDictationGestureSuspendedChange}
      />
      <WeeklyActivityChart weekly={stats.weekly} hasData={stats.hasData} />
      {tryIt.open ? (
        <FirstDictationTryItPopover
          shortcut={props.shortcut}
          status={props.tryItStatus}
          transcript={props.tryItTranscript}
          rawTranscript={props.tryItRawTranscript}
          variant={tryIt.variant}
          onClose={tryIt.close}
          onInAppDictationSurfaceChange={props.onInAppDictationSurfaceChange}
          onTranscriptRendered={props.onTryItTranscriptRendered}
        />
      ) : null}
    </div>
  );
}
