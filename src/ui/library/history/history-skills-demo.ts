/**
 * The skills demo of the History view (a debug option): four made-up dictations that show what the skills
 * do to a text — an emoji, a GIF, dictionary words. They live only in the page: never stored, never sent.
 */
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";

/** What the card marks on a demo row: the emoji and GIF skills, and the words the dictionary caught. */
export interface HistorySkillsDecor {
  emoji?: boolean;
  gif?: boolean;
  dictionaryHits?: string[];
}

export interface HistoryDemoRow {
  row: LocalDictationHistorySession;
  decor: HistorySkillsDecor;
}

const DEMO_SESSION_PREFIX = "skills-demo-";
const DEMO_DURATION_MS = 24_000;
const DEMO_STARTED_BEFORE_COMPLETION_MS = 30_000;
const MINUTE_MS = 60_000;

/** A completed, fully kept dictation with nothing but its text: no transform, target, versions or retry. */
export function plainHistoryRow(sessionId: string, completedAtMs: number, transcriptText: string): LocalDictationHistorySession {
  return {
    sessionId,
    startedAtMs: completedAtMs - DEMO_STARTED_BEFORE_COMPLETION_MS,
    completedAtMs,
    status: "completed",
    historyMode: "full-local",
    transcriptText,
    rawTranscriptText: null,
    targetAppName: null,
    dictationKind: "standard",
    durationMs: DEMO_DURATION_MS,
    errorCode: null,
    failureDiagnosticsJson: null,
    selectedLanguages: null,
    hotwordsEnabled: null,
    focusedContextEnabled: null,
    effectiveHotwordsEnabled: null,
    effectiveFocusedContextEnabled: null,
    transcriptionFeedback: null,
    transformAction: null,
    transformCustomName: null,
    insertionMethod: null,
    executionMode: null,
    transcriptVersions: [],
    retryAvailable: false,
    retryUnavailableReason: "checkpoint-missing",
  };
}

const DEMO_TEXTS: readonly { text: string; decor: HistorySkillsDecor; dictionary: boolean }[] = [
  { text: "Sounds good, see you at standup tomorrow 👍", decor: { emoji: true }, dictionary: false },
  { text: "Let’s grab drinks to celebrate once the demo is done!", decor: { gif: true }, dictionary: false },
  {
    text: "The Vectorline sync is live for Harborview Labs in the Juniper release.",
    decor: { dictionaryHits: ["Vectorline", "Harborview Labs", "Juniper"] },
    dictionary: true,
  },
  { text: "Huge thanks to Saoirse for shipping the onboarding fix 🎉", decor: { emoji: true, dictionaryHits: ["Saoirse"] }, dictionary: true },
];

/** The demo rows as of `nowMs`: row k finished k minutes earlier. */
export function buildHistorySkillsDemoRows(nowMs: number): HistoryDemoRow[] {
  return DEMO_TEXTS.map(({ text, decor, dictionary }, index) => {
    const number = index + 1;
    const row = plainHistoryRow(`${DEMO_SESSION_PREFIX}${number}`, nowMs - number * MINUTE_MS, text);
    return { row: dictionary ? { ...row, effectiveHotwordsEnabled: true } : row, decor };
  });
}
