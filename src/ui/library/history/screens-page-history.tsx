/**
 * The history card and the History view as the screens page mounts them. A test's rows name only the
 * fields a case needs; the rest are those of a plain completed dictation. The view sits in a frame like
 * the main window's main area (its scroll area and the corner layer that holds "Back to top"), and can
 * take its rows from the history channel instead, noting how long the reply and the painted list took.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { z } from "zod";
import { RETAINED_AUDIO_UNAVAILABLE_REASONS } from "../../../core/common/retained-audio";
import {
  HISTORY_SESSION_STATUSES,
  TRANSCRIPT_VERSION_SOURCES,
  TRANSCRIPTION_FEEDBACK_VALUES,
  type LocalDictationHistorySession,
} from "../../../core/common/history-sessions";
import { DICTATION_EXECUTION_MODES } from "../../../core/common/dictation-execution-mode";
import { LOCAL_DICTATION_SUPPORTED_LANGUAGES } from "../../../core/common/languages";
import { HISTORY_MODES } from "../../../core/common/settings";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { LocalDictationApis } from "../../foundation/app/local-dictation-apis";
import { EMPTY_HISTORY_ROWS } from "../../foundation/catalogue/history-labels";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { ShellFloatingLayerContext } from "../../foundation/shell/shell-floating-layer-context";
import { HistoryPage } from "../history-page";
import { HistoryCard } from "./history-card";
import { plainHistoryRow } from "./history-skills-demo";

type Recorder = (callback: string) => (...args: unknown[]) => void;

const FLAG = z.boolean().nullable().optional();

const HISTORY_ROW = z.strictObject({
  sessionId: z.string(),
  completedAtMs: z.number().optional(),
  startedAtMs: z.number().optional(),
  status: z.enum(HISTORY_SESSION_STATUSES).optional(),
  historyMode: z.enum(HISTORY_MODES).optional(),
  transcriptText: z.string().nullable().optional(),
  rawTranscriptText: z.string().nullable().optional(),
  targetAppName: z.string().nullable().optional(),
  dictationKind: z.enum(["standard", "long"]).optional(),
  durationMs: z.number().nullable().optional(),
  errorCode: z.string().nullable().optional(),
  selectedLanguages: z.array(z.enum(LOCAL_DICTATION_SUPPORTED_LANGUAGES.map((language) => language.value))).nullable().optional(),
  hotwordsEnabled: FLAG,
  focusedContextEnabled: FLAG,
  effectiveHotwordsEnabled: FLAG,
  effectiveFocusedContextEnabled: FLAG,
  transcriptionFeedback: z.enum(TRANSCRIPTION_FEEDBACK_VALUES).nullable().optional(),
  transformAction: z.string().nullable().optional(),
  transformCustomName: z.string().nullable().optional(),
  insertionMethod: z.string().nullable().optional(),
  executionMode: z.enum(DICTATION_EXECUTION_MODES).nullable().optional(),
  transcriptVersions: z
    .array(z.strictObject({ id: z.string(), source: z.enum(TRANSCRIPT_VERSION_SOURCES), transcriptText: z.string(), createdAtMs: z.number() }))
    .optional(),
  retryAvailable: z.boolean().optional(),
  retryUnavailableReason: z.enum(RETAINED_AUDIO_UNAVAILABLE_REASONS).optional(),
});

type HistoryRowInput = z.output<typeof HISTORY_ROW>;

/** 4 March 2026, 9:05 am in New York: a fixed instant for rows that name no time of their own. */
export const SAMPLE_COMPLETED_AT_MS = Date.UTC(2026, 2, 4, 14, 5);

function completeRow({ transcriptVersions, ...fields }: HistoryRowInput): LocalDictationHistorySession {
  const base = plainHistoryRow(fields.sessionId, fields.completedAtMs ?? SAMPLE_COMPLETED_AT_MS, "");
  const defined = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<LocalDictationHistorySession>;
  const versions = (transcriptVersions ?? []).map((version) => ({ ...version, sessionId: fields.sessionId }));
  return { ...base, transcriptText: null, ...defined, transcriptVersions: versions };
}

const DECOR = z.strictObject({ emoji: z.boolean().optional(), gif: z.boolean().optional(), dictionaryHits: z.array(z.string()).optional() });

const CARD_FLAGS = {
  controlsDisabled: z.boolean().default(false),
  deletePending: z.boolean().default(false),
  feedbackPending: z.boolean().default(false),
  retryPending: z.boolean().default(false),
};

/** Several cards at once, each with its own flags, so one screen shows the variants side by side. */
export const HISTORY_CARD_SCREEN_INPUTS = z.strictObject({
  cards: z.array(z.strictObject({ row: HISTORY_ROW, skills: DECOR.optional(), ...CARD_FLAGS })).min(1),
});

/** The main area's width beside the sidebar in the main window, and its inset. */
const MAIN_AREA = "mx-auto w-[760px] max-w-full";

export function ScreensPageHistoryCards({ inputs, record }: { inputs: z.output<typeof HISTORY_CARD_SCREEN_INPUTS>; record: Recorder }) {
  return (
    <div className={`${MAIN_AREA} flex flex-col gap-3 px-10 py-8`}>
      {inputs.cards.map(({ row, skills, ...flags }) => (
        <HistoryCard
          key={row.sessionId}
          row={completeRow(row)}
          skills={skills}
          {...flags}
          onFeedback={record("onFeedback")}
          onRetry={record("onRetry")}
          onDelete={record("onDelete")}
        />
      ))}
    </div>
  );
}

export function historyPageScreenInputs(status: z.ZodType<ModelDownloadStatus>) {
  return z.strictObject({
    /** "channel": the rows the main side's history channel lists, timed from the request to the painted list. */
    source: z.enum(["inputs", "channel"]).default("inputs"),
    rows: z.array(HISTORY_ROW).default([]),
    historyQueryLoading: z.boolean().default(false),
    historyQueryFailed: z.boolean().default(false),
    retentionDays: z.number().int().positive().default(30),
    shortcutLabel: z.string().default("fn"),
    modelSetupStatus: status,
    modelSetupPending: z.boolean().default(false),
    modelSetupControlsDisabled: z.boolean().default(false),
    controlsDisabled: z.boolean().default(false),
    deletingSessionId: z.string().nullable().default(null),
    feedbackPendingSessionId: z.string().nullable().default(null),
    retryingSessionId: z.string().nullable().default(null),
    showSkillsDemo: z.boolean().default(false),
  });
}

type HistoryPageScreenInputs = z.output<ReturnType<typeof historyPageScreenInputs>>;

/** The rows of the history channel, with the time its reply took and the time from the reply to the painted list. */
function useListedRows(apis: LocalDictationApis, enabled: boolean, onPainted: (...args: unknown[]) => void) {
  const [listed, setListed] = useState<{ rows: LocalDictationHistorySession[]; requestedAt: number; repliedAt: number } | null>(null);
  const reported = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    const requestedAt = performance.now();
    void apis.settingsApi.listHistory().then((rows) => setListed({ rows, requestedAt, repliedAt: performance.now() }));
  }, [apis, enabled]);
  useLayoutEffect(() => {
    if (listed === null || reported.current) return;
    reported.current = true;
    const { rows, requestedAt, repliedAt } = listed;
    // The frame after the committed list is the one that shows it; the rest of the cards follow frame by frame.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const paintMs = performance.now() - repliedAt;
        const allDrawn = () => {
          if (document.querySelectorAll('[data-part="history-card"]').length < rows.length) return void setTimeout(allDrawn, 5);
          onPainted({ rowCount: rows.length, replyMs: repliedAt - requestedAt, paintMs, allDrawnMs: performance.now() - repliedAt });
        };
        allDrawn();
      }),
    );
  }, [listed, onPainted]);
  return listed;
}

export function ScreensPageHistoryPage({ inputs, apis, record }: { inputs: HistoryPageScreenInputs; apis: LocalDictationApis; record: Recorder }): ReactElement {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const [onPainted] = useState(() => record("onListPainted"));
  const fromChannel = inputs.source === "channel";
  const listed = useListedRows(apis, fromChannel, onPainted);
  const { source: _source, rows, historyQueryFailed, historyQueryLoading, ...props } = inputs;
  return (
    <ShellFloatingLayerContext.Provider value={layer}>
      <div className="relative h-screen w-full">
        <ScrollArea className="h-full">
          <HistoryPage
            {...props}
            rows={fromChannel ? (listed?.rows ?? EMPTY_HISTORY_ROWS) : rows.map(completeRow)}
            historyQueryLoading={historyQueryLoading || (fromChannel && listed === null)}
            historyQueryError={historyQueryFailed ? new Error("The history could not be listed.") : null}
            onDelete={record("onDelete")}
            onDownloadModel={record("onDownloadModel")}
            onFeedback={record("onFeedback")}
            onRetry={record("onRetry")}
          />
        </ScrollArea>
        <div ref={setLayer} data-slot="shell-floating-layer" className="pointer-events-none absolute right-4 bottom-4 flex flex-col items-end gap-2 *:pointer-events-auto" />
      </div>
    </ShellFloatingLayerContext.Provider>
  );
}
