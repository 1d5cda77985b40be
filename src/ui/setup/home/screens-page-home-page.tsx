/**
 * The home view as the screens page mounts it: from a test's settings, account and history, keeping each
 * change the view makes as the main window page's settings would (a dismissed try-it goes away, a prepared
 * one no longer opens by itself), with every callback also recorded. It fills a window of the main area's
 * size and scrolls as that area does.
 */
import { useState, type ReactElement } from "react";
import { z } from "zod";
import { HISTORY_SESSION_STATUSES } from "../../../core/common/history-sessions";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES, type DictationLanguageCode } from "../../../core/common/languages";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../../core/common/settings";
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import { HomePage } from "../home-page";
import { historyRow, wordsText } from "./home-page.fixture";

const SESSION_PHASES = ["idle", "recording", "processing", "inserting", "completed", "error"] as const satisfies readonly LocalDictationSessionPhase[];
const DAY_MS = 86_400_000;

export const HOME_PAGE_SCREEN_INPUTS = z.strictObject({
  shortcut: z.string().default(DEFAULT_LOCAL_DICTATION_SETTINGS.globalShortcutAccelerator),
  handsFreeShortcut: z.string().default(DEFAULT_LOCAL_DICTATION_SETTINGS.handsFreeShortcutAccelerator),
  longDictationEnabled: z.boolean().default(true),
  selectedLanguages: z.array(z.enum(LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value))).nullable().default(null),
  /** The view's clock; the page's own time when absent. */
  now: z.number().optional(),
  user: z.strictObject({ name: z.string().nullable(), email: z.string().nullable() }).nullable().default(null),
  /** Dictations, each at the clock time of `now` so many days before. */
  history: z
    .array(
      z.strictObject({
        daysAgo: z.number().int().min(0),
        words: z.number().int().min(0),
        durationMs: z.number().nullable(),
        status: z.enum(HISTORY_SESSION_STATUSES).default("completed"),
      }),
    )
    .default([]),
  showFirstDictationTryIt: z.boolean().default(false),
  firstDictationTryItVariant: z.enum(["first", "cleanup-landed"]).default("first"),
  autoOpenFirstDictationTryIt: z.boolean().default(false),
  tryItStatus: z.enum(SESSION_PHASES).default("idle"),
  tryItTranscript: z.string().default(""),
  tryItRawTranscript: z.string().nullable().default(null),
});

export type HomePageScreenInputs = z.output<typeof HOME_PAGE_SCREEN_INPUTS>;

type Recorder = (callback: string) => (...args: unknown[]) => void;

export function ScreensPageHomePage({ inputs, record }: { inputs: HomePageScreenInputs; record: Recorder }): ReactElement {
  const { history, user, now: givenNow, ...initial } = inputs;
  const [now] = useState(() => givenNow ?? Date.now());
  const [rows] = useState(() =>
    history.map((entry) =>
      historyRow({
        completedAtMs: now - entry.daysAgo * DAY_MS,
        transcriptText: wordsText(entry.words),
        durationMs: entry.durationMs,
        status: entry.status,
      }),
    ),
  );
  const [shown, setShown] = useState(initial);
  /** Records the call under `callback`, then lays its effect over what the view shows. */
  const kept =
    <Args extends unknown[]>(callback: string, apply: (...args: Args) => Partial<typeof initial>) =>
    (...args: Args) => {
      record(callback)(...args);
      setShown((current) => ({ ...current, ...apply(...args) }));
    };

  return (
    <div className="h-screen overflow-y-auto bg-background">
      <HomePage
        {...shown}
        historyRows={rows}
        now={now}
        accountView={user === null ? { signedIn: false, user: null } : { signedIn: true, user: { appUserId: "screens-page-user", image: null, ...user } }}
        onOpenAccount={record("onOpenAccount")}
        onTryItTranscriptRendered={record("onTryItTranscriptRendered")}
        onInAppDictationSurfaceChange={record("onInAppDictationSurfaceChange")}
        onInAppDictationGestureSuspendedChange={record("onInAppDictationGestureSuspendedChange")}
        onOpenLanguageSettings={record("onOpenLanguageSettings")}
        onChangeShortcut={kept("onChangeShortcut", (shortcut: string) => ({ shortcut }))}
        onChangeHandsFreeShortcut={kept("onChangeHandsFreeShortcut", (handsFreeShortcut: string) => ({ handsFreeShortcut }))}
        onChangeLongDictationEnabled={kept("onChangeLongDictationEnabled", (longDictationEnabled: boolean) => ({ longDictationEnabled }))}
        onChangeLanguages={kept("onChangeLanguages", (selectedLanguages: DictationLanguageCode[] | null) => ({ selectedLanguages }))}
        onDismissFirstDictationTryIt={kept("onDismissFirstDictationTryIt", () => ({ showFirstDictationTryIt: false, autoOpenFirstDictationTryIt: false }))}
        onPrepareFirstDictationTryIt={async () => {
          record("onPrepareFirstDictationTryIt")();
          setShown((current) => ({ ...current, autoOpenFirstDictationTryIt: false }));
        }}
      />
    </div>
  );
}
