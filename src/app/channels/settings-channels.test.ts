/*
 * Exercises the settings channels end to end: a test host invokes them, while a real settings
 * store and history store work in a temporary user data folder. The set-up replaces the outward
 * effects (login item, browser, reaction, push) with recorders, and a test overrides single
 * options to remove one or make it fail. Most checks therefore look at the reply, at what is
 * stored afterwards, and at the warnings logged. A shared list of calls shows the order in which
 * an update syncs the login item, runs the reaction and pushes. The groups cover settings, links,
 * the Ask preview, history and feedback, full deletion and audio devices.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC as SETTINGS } from "../../core/common/channel-tables";
import type { LocalDictationHistorySession, TranscriptionFeedback } from "../../core/common/history-sessions";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, type LocalDictationSettings } from "../../core/common/settings";
import { createShellStorageFacade } from "../../core/history/shell-storage-facade";
import {
  SETTINGS_FILE_NAME,
  nodeSettingsFileSystem,
  serializeSettingsFile,
  type SettingsFileSystem,
} from "../../core/settings/json-file-settings-storage";
import { ApiModelBackendHealth } from "../../engine/api-model/api-model-backend-health";
import { createChannelTestHost } from "../../testing/channel-payload-harness";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createHistoryTestStore, HISTORY_TEST_START_MS } from "../../testing/history-store-fixtures";
import { testHistorySettings, testPersistInput, writeRecorderOutput } from "../../testing/history-session-fixtures";
import { apiModelSettings } from "../../testing/llm-policy-fixtures";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import {
  registerSettingsChannels,
  type HistoryFeedbackOptions,
  type FeedbackSubmitter,
  type SettingsChannelOptions,
} from "./settings-channels";
import type { ManualFeedbackRequest } from "../../core/common/history-channels";

const newUserDataDir = useTempUserDataDirs("zelvan-settings-ipc-");
const T = HISTORY_TEST_START_MS;

/**
 * Holds two verdicts side by side: the one the session carried when it reached the submitter, and
 * the new one being sent. Comparing them shows whether the session was read before or after the
 * new verdict was stored.
 */
interface SubmittedHistoryFeedback {
  sessionId: string;
  transcriptionFeedback: TranscriptionFeedback | null;
  feedback: TranscriptionFeedback;
  options: HistoryFeedbackOptions;
}

/**
 * Stands in for the feedback client. While a failure is set, both methods throw before recording,
 * so the lists hold just the submissions that went through.
 */
class RecordingFeedbackSubmitter implements FeedbackSubmitter {
  readonly history: SubmittedHistoryFeedback[] = [];
  readonly manual: ManualFeedbackRequest[] = [];
  failure: Error | null = null;

  async submitHistoryFeedback(session: LocalDictationHistorySession, feedback: TranscriptionFeedback, options: HistoryFeedbackOptions) {
    if (this.failure) throw this.failure;
    this.history.push({ sessionId: session.sessionId, transcriptionFeedback: session.transcriptionFeedback, feedback, options });
  }

  async submitManualFeedback(input: ManualFeedbackRequest) {
    if (this.failure) throw this.failure;
    this.manual.push(input);
  }
}

/** The feedback client's refusal by the maker's API, as that client raises it. */
class FeedbackSubmitError extends Error {
  /**
   * The failure warning is expected to carry this name as its errorName, and the status below as
   * its httpStatus, so both must keep the values the log test compares.
   */
  override readonly name = "LocalDictationFeedbackSubmitError";
  constructor(readonly status: number) {
    super(`Local Dictation feedback submit failed with status ${status}`);
  }
}

/**
 * Overrides are spread last and replace the defaults, even with undefined, which is how a test
 * takes the browser opener away. The feedback client, Ask delivery, account reset, relaunch, quit
 * and device listing have no default, so the plain set-up shows how the channels answer without
 * them.
 */
function setUp(overrides: Partial<SettingsChannelOptions> = {}, fileSystem?: SettingsFileSystem) {
  const userDataPath = newUserDataDir();
  const { store: settingsStore } = settingsStoreIn(userDataPath, fileSystem);
  const history = createHistoryTestStore(userDataPath);
  const host = createChannelTestHost();
  const logger = createRecordingLogger();
  // One list shared by three callbacks, because their separate lists cannot show which of them ran
  // first.
  const calls: string[] = [];
  const reactions: Array<{ next: LocalDictationSettings; previous: LocalDictationSettings }> = [];
  const pushes: LocalDictationSettings[] = [];
  const loginItems: Array<{ openAtLogin: boolean }> = [];
  const opened: string[] = [];
  registerSettingsChannels({
    ipc: host.ipc,
    settingsStore,
    logger,
    storageFacade: createShellStorageFacade(history.store),
    loginItemAdapter: {
      setLoginItemSettings: (settings) => {
        calls.push("login-item");
        loginItems.push(settings);
      },
    },
    openExternal: async (url) => {
      opened.push(url);
    },
    onSettingsUpdated: async (next, previous) => {
      // Delays the reaction by one turn of the event loop. A channel that did not wait for it
      // would push first, and the order expected in the calls list would fail.
      await new Promise((resolve) => setImmediate(resolve));
      calls.push("reaction");
      reactions.push({ next, previous });
    },
    publishSettingsChanged: (settings) => {
      calls.push("push");
      pushes.push(settings);
    },
    ...overrides,
  });
  // Returned so that tests can put text, or even a folder, where the store expects its file before
  // the first channel call.
  const settingsFile = path.join(userDataPath, SETTINGS_FILE_NAME);
  return { userDataPath, settingsStore, settingsFile, history, host, logger, calls, reactions, pushes, loginItems, opened };
}

function warnings(logger: ReturnType<typeof createRecordingLogger>) {
  return logger.entries.filter((event) => event.level === "warn");
}

describe("the settings channels", () => {
  it("writes the normalised settings for a null update, runs the reaction with equal records, then pushes", async () => {
    const s = setUp();
    // Written past the store, so the file holds a partial record with an unknown key, which the
    // store has to complete and clean when it loads.
    fs.writeFileSync(s.settingsFile, JSON.stringify({ historyMode: "metrics-only", unknownKey: 1 }));
    const reply = (await s.host.invoke(SETTINGS.updateSettings, null)) as LocalDictationSettings;

    expect(reply.historyMode).toBe("metrics-only");
    // The null update still writes: the file must now be exactly the serialised form of the reply,
    // no longer the short JSON put there above.
    expect(fs.readFileSync(s.settingsFile, "utf8")).toBe(serializeSettingsFile(reply));
    expect(s.reactions).toEqual([{ next: reply, previous: reply }]);
    expect(s.pushes).toEqual([reply]);
    // The login item is synced and the push sent even though no setting changed; the update does
    // not skip these steps when the two records are equal.
    expect(s.calls).toEqual(["login-item", "reaction", "push"]);
    expect(s.loginItems).toEqual([{ openAtLogin: false }]);
    expect(await s.host.invoke(SETTINGS.getSettings)).toEqual(reply);
  });

  it("merges a partial record, drops unknown keys, and gives the reaction the record before it", async () => {
    const s = setUp();
    const before = (await s.host.invoke(SETTINGS.getSettings)) as LocalDictationSettings;
    const reply = (await s.host.invoke(SETTINGS.updateSettings, {
      launchAtLoginEnabled: false,
      hotwords: [" Zelvan ", "Zelvan"],
      notASetting: true,
    })) as LocalDictationSettings;
    // The two hotwords become one, since " Zelvan " trimmed equals "Zelvan". The other settings
    // must keep the values read before the update.
    expect(reply).toEqual({ ...before, launchAtLoginEnabled: false, hotwords: ["Zelvan"] });
    expect(reply).not.toHaveProperty("notASetting");
    expect(s.reactions).toEqual([{ next: reply, previous: before }]);
    expect(s.loginItems).toEqual([{ openAtLogin: false }]);
  });

  // JavaScript reports all of these as objects, so a bare typeof check would let them through as
  // records. The map even carries a real setting name as an entry, which must not be taken as a
  // change.
  it.each<[string, unknown]>([
    ["a 10 MiB typed array", new Uint8Array(10 << 20)],
    ["an array buffer", new ArrayBuffer(1024)],
    ["a data view", new DataView(new ArrayBuffer(16))],
    ["a map of settings", new Map([["launchAtLoginEnabled", false]])],
    ["a date", new Date(0)],
  ])("changes nothing for %s", async (_label, payload) => {
    const s = setUp();
    // Stores known values first, so there is a file whose bytes can be compared and a reset to
    // defaults would be noticed.
    await s.host.invoke(SETTINGS.updateSettings, { askProviders: { chatgpt: true, claude: false, grok: true }, hotwords: ["Zelvan"] });
    const bytes = fs.readFileSync(s.settingsFile);
    const before = await s.host.invoke(SETTINGS.getSettings);
    expect(await s.host.invoke(SETTINGS.updateSettings, payload)).toEqual(before);
    expect(fs.readFileSync(s.settingsFile)).toEqual(bytes);
  });

  it("lets onboarding's agreement be accepted when a folder stands where the settings file should be", async () => {
    const s = setUp();
    // A folder at this path can be neither read nor replaced like a file, so the store has to move
    // it out of the way before it can save.
    fs.mkdirSync(s.settingsFile);
    const reply = (await s.host.invoke(SETTINGS.updateSettings, {
      acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION,
    })) as LocalDictationSettings;

    expect(reply.acceptedAgreementVersion).toBe(CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION);
    expect(JSON.parse(fs.readFileSync(s.settingsFile, "utf8"))).toEqual(reply);
    // What stood in the way is kept under the .corrupt suffix, still as a folder, while a regular
    // file takes its old place.
    expect(fs.statSync(`${s.settingsFile}.corrupt`).isDirectory()).toBe(true);
    expect(await s.host.invoke(SETTINGS.getSettings)).toEqual(reply);
  });

  // Just the durable write is replaced; reading still goes to the disk, so the store can load the
  // record it failed to change.
  it("answers with the stored settings when the write fails, and still syncs, reacts and pushes", async () => {
    const failingWrites: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      writeFileDurably: async () => {
        throw Object.assign(new Error("no space left"), { code: "ENOSPC" });
      },
    };
    const s = setUp({}, failingWrites);
    // Seeded directly on disk, because an update through this store would hit the same failing
    // write.
    fs.writeFileSync(s.settingsFile, serializeSettingsFile(testHistorySettings("off")));
    const reply = (await s.host.invoke(SETTINGS.updateSettings, { historyMode: "full-local" })) as LocalDictationSettings;
    // The page gets "off", the value still on disk, and not the "full-local" it asked for. Next
    // and previous are equal below for the same reason.
    expect(reply.historyMode).toBe("off");
    expect(s.reactions).toEqual([{ next: reply, previous: reply }]);
    expect(s.pushes).toEqual([reply]);
    expect(s.calls).toEqual(["login-item", "reaction", "push"]);
    expect(warnings(s.logger)).toEqual([
      {
        level: "warn",
        message: "local-dictation:settings-update-failed",
        fields: { operation: "update", errorCode: "ENOSPC", errorName: "Error" },
      },
    ]);
  });

  it("only logs a login item that cannot be set, and goes on with the update", async () => {
    const s = setUp({
      loginItemAdapter: {
        // Throws synchronously with a plain Error that has no code, hence the null errorCode in
        // the expected warning. The setting is stored all the same.
        setLoginItemSettings: () => {
          throw new Error("not allowed");
        },
      },
    });
    const reply = (await s.host.invoke(SETTINGS.updateSettings, { launchAtLoginEnabled: true })) as LocalDictationSettings;
    expect(reply.launchAtLoginEnabled).toBe(true);
    expect(s.pushes).toEqual([reply]);
    expect(warnings(s.logger)).toEqual([
      {
        level: "warn",
        message: "local-dictation:login-item-sync-failed",
        fields: { launchedAsLoginItem: false, errorCode: null, errorName: "Error" },
      },
    ]);
  });

  it("clears a stored API model failure when the reaction sees the base URL change", async () => {
    const s = setUp({
      onSettingsUpdated: async (next, previous) => {
        // Refers to a constant declared further down, which itself needs the store from this
        // set-up. That works because the callback first runs during the update below, when the
        // constant has its value.
        if (next.apiModelBaseUrl !== previous.apiModelBaseUrl) health.clearForConfigChange();
      },
    });
    const health = new ApiModelBackendHealth({
      settings: s.settingsStore,
      publishSettingsChanged: (settings) => s.pushes.push(settings),
      emitBackendEvent: () => undefined,
      now: () => T,
      logger: s.logger,
    });
    // Goes straight to the store, not through the channel, so the failure is in place without a
    // reaction or a push being recorded.
    await s.settingsStore.update({
      ...apiModelSettings("https://one.example.test/v1", "chat"),
      apiModelLastError: { code: "api_http_401", atMs: T },
    });
    await s.host.invoke(SETTINGS.updateSettings, { apiModelBaseUrl: "https://two.example.test/v1" });
    // The reaction starts the clearing without waiting for it, so the test has to wait here before
    // it reads the store.
    await health.settled();
    expect((await s.settingsStore.load()).apiModelLastError).toBeNull();
    // Two pushes are expected, in this order: the update's own, still with the old failure, and
    // then the one from the health object after clearing it.
    expect(s.pushes.map((settings) => settings.apiModelLastError)).toEqual([{ code: "api_http_401", atMs: T }, null]);
  });

  it.each([
    ["missing", null, "unavailable"],
    ["resolving false", false, "unavailable"],
    ["resolving true", true, "requested"],
  ] as const)("answers relaunch and quit with the request %s as %s", async (_label, answer, status) => {
    // Serves both relaunch and quit. Resolving false means the request was not taken up, and the
    // page then gets the same answer as when no request function exists.
    const request = async (): Promise<boolean> => answer === true;
    const s = setUp(answer === null ? {} : { requestRelaunch: request, requestQuit: request });
    expect(await s.host.invoke(SETTINGS.relaunchApp)).toEqual({ status });
    expect(await s.host.invoke(SETTINGS.quitApp)).toEqual({ status });
  });
});

describe("the link channels", () => {
  it("opens the release log with the app's link query", async () => {
    const s = setUp();
    expect(await s.host.invoke(SETTINGS.openReleaseLog)).toEqual({ status: "opened" });
    expect(s.opened).toEqual([
      "https://zelvan.ai/dictation/release-log?utm_source=app&utm_medium=help_link&utm_campaign=dictation",
    ]);
  });

  it("opens a padded https address trimmed, and nothing of any other scheme or a relative address", async () => {
    const s = setUp();
    expect(await s.host.invoke(SETTINGS.openExternalUrl, { url: " https://x.test/a " })).toEqual({ status: "opened" });
    // The mail and file addresses are well formed but have another scheme, and the relative one
    // has no scheme at all. None of them may reach the opener, as the list of opened addresses
    // confirms.
    for (const url of ["mailto:a@b", "/rel", "file:///etc/passwd"]) {
      expect(await s.host.invoke(SETTINGS.openExternalUrl, { url })).toEqual({ status: "unavailable" });
    }
    expect(s.opened).toEqual(["https://x.test/a"]);
  });

  it("answers unavailable, with a warning, when opening fails, and without an opener", async () => {
    const s = setUp({ openExternal: () => Promise.reject(new TypeError("no browser")) });
    expect(await s.host.invoke(SETTINGS.openExternalUrl, { url: "https://x.test/a" })).toEqual({ status: "unavailable" });
    expect(await s.host.invoke(SETTINGS.openReleaseLog)).toEqual({ status: "unavailable" });
    // The two channels log under different messages and operations, so a failed link can be traced
    // to its channel. The errorName is the type of the rejected error.
    expect(warnings(s.logger).map((event) => [event.message, event.fields])).toEqual([
      ["local-dictation:external-url-open-failed", { operation: "open-external-url", errorCode: null, errorName: "TypeError" }],
      ["local-dictation:release-log-open-failed", { operation: "open-release-log", errorCode: null, errorName: "TypeError" }],
    ]);
    // The explicit undefined overwrites the default opener; leaving the option out would keep it.
    const none = setUp({ openExternal: undefined });
    expect(await none.host.invoke(SETTINGS.openReleaseLog)).toEqual({ status: "unavailable" });
  });
});

describe("the Ask preview channel", () => {
  it("delivers the first 1,000 characters of the trimmed prompt", async () => {
    const requests: unknown[] = [];
    const s = setUp({
      deliverAskPreview: async (request) => {
        requests.push(request);
        return { status: "delivered", destination: "web" };
      },
    });
    // The order of trimming and cutting shows here: the prompt is one space and 1,500 letters, and
    // trimming first leaves room for 1,000 letters. Cutting first would keep the space and deliver
    // just 999.
    const reply = await s.host.invoke(SETTINGS.deliverAskPreview, { providerId: "claude", prompt: ` ${"b".repeat(1_500)}` });
    expect(reply).toEqual({ status: "delivered", destination: "web" });
    expect(requests).toEqual([{ providerId: "claude", prompt: "b".repeat(1_000) }]);
  });

  it("passes on delivery's refusal, and answers unavailable for an unusable payload or a failing deliverer", async () => {
    let outcome: () => Promise<{ status: "rejected"; message: string }> = async () => ({
      status: "rejected",
      message: "Claude is turned off in Settings.",
    });
    // Wrapped in a function so that each delivery looks up the current outcome. Passing the
    // variable itself would fix the first answer, and the later switch to a rejection would have
    // no effect.
    const s = setUp({ deliverAskPreview: () => outcome() });
    // The deliverer's "rejected" becomes "failed" for the page, with its message kept so that the
    // user can be told why.
    expect(await s.host.invoke(SETTINGS.deliverAskPreview, { providerId: "claude", prompt: "hi" })).toEqual({
      status: "failed",
      message: "Claude is turned off in Settings.",
    });
    expect(await s.host.invoke(SETTINGS.deliverAskPreview, { providerId: "bard", prompt: "hi" })).toEqual({
      status: "unavailable",
    });
    expect(await s.host.invoke(SETTINGS.deliverAskPreview, { providerId: "grok", prompt: "  " })).toEqual({
      status: "unavailable",
    });
    outcome = () => Promise.reject(new Error("helper gone"));
    expect(await s.host.invoke(SETTINGS.deliverAskPreview, { providerId: "grok", prompt: "hi" })).toEqual({
      status: "unavailable",
    });
    // One warning for three unavailable answers: the unknown provider and the blank prompt are
    // turned down silently, and only the thrown error is logged.
    expect(warnings(s.logger).map((event) => event.message)).toEqual(["local-dictation:ask-preview-deliver-failed"]);
    expect(await setUp().host.invoke(SETTINGS.deliverAskPreview, { providerId: "grok", prompt: "hi" })).toEqual({
      status: "unavailable",
    });
  });
});

describe("the history channels", () => {
  // Stores one session directly in the history store, full-local unless a test asks for
  // metrics-only, the mode whose sessions cannot have their transcript edited.
  async function withSession(s: ReturnType<typeof setUp>, sessionId = "s-1", mode: "full-local" | "metrics-only" = "full-local") {
    await s.history.store.persistSession(testPersistInput(T, { sessionId }, testHistorySettings(mode)));
  }

  it("lists the stored sessions", async () => {
    const s = setUp();
    await withSession(s, "s-1");
    const list = (await s.host.invoke(SETTINGS.listHistory)) as LocalDictationHistorySession[];
    expect(list.map((session) => [session.sessionId, session.transcriptText])).toEqual([["s-1", "Hello world."]]);
  });

  it("rejects feedback with a null note, and answers not-found for a session that is not stored", async () => {
    const s = setUp();
    // Null is not the same as leaving the note out, which the second call does without being
    // refused. The session is not stored here either, so the payload is checked before the lookup.
    await expect(
      s.host.invoke(SETTINGS.submitHistoryFeedback, { sessionId: "s-1", feedback: "like", note: null }),
    ).rejects.toThrow("Invalid history feedback note.");
    expect(await s.host.invoke(SETTINGS.submitHistoryFeedback, { sessionId: "nope", feedback: "like" })).toEqual({
      status: "not-found",
    });
  });

  it("stores the verdict without a feedback client and answers unavailable", async () => {
    const s = setUp();
    await withSession(s);
    // The padded id finds the session, so it is trimmed here. The status tells about the sending
    // and updatedRows about the local store: the verdict was saved although nothing could be sent.
    expect(await s.host.invoke(SETTINGS.submitHistoryFeedback, { sessionId: " s-1 ", feedback: "dislike" })).toEqual({
      status: "unavailable",
      feedback: "dislike",
      updatedRows: 1,
    });
    expect((await s.history.store.getSession("s-1"))?.transcriptionFeedback).toBe("dislike");
    expect(warnings(s.logger).at(-1)).toMatchObject({
      message: "local-dictation:history-feedback-submitter-unavailable",
      fields: { operation: "submit-history-feedback", sessionId: "s-1", feedback: "dislike" },
    });
  });

  it("sends the session as it was before the verdict, with not_retained when shared without retained audio", async () => {
    const submitter = new RecordingFeedbackSubmitter();
    const s = setUp({ feedbackSubmitter: submitter });
    await withSession(s);
    const reply = await s.host.invoke(SETTINGS.submitHistoryFeedback, {
      sessionId: "s-1",
      feedback: "like",
      note: " Great ",
      contactEmail: "",
      shareContent: true,
    });
    expect(reply).toEqual({ status: "submitted", feedback: "like", updatedRows: 1 });
    // The old verdict is null although the new one is already stored, because the session is read
    // before the update. The note arrives trimmed and the blank contact address is left out.
    expect(submitter.history).toEqual([
      {
        sessionId: "s-1",
        transcriptionFeedback: null,
        feedback: "like",
        options: { note: "Great", shareContent: true, retainedAudio: null, audioUnavailableReason: "not_retained" },
      },
    ]);
  });

  it("attaches the retained audio when the user shares, and nothing when not", async () => {
    const submitter = new RecordingFeedbackSubmitter();
    const s = setUp({ feedbackSubmitter: submitter });
    const output = writeRecorderOutput(s.userDataPath, "s-audio");
    await s.history.store.persistSession(
      testPersistInput(T, {
        sessionId: "s-audio",
        retainedAudioSourcePath: output.audioPath,
        retainedCheckpointSourcePath: output.checkpointPath,
      }),
    );
    // Read from the store rather than built from the recorder's paths, since the submitter must
    // get the copy the store retains.
    const retained = await s.history.store.getRetainedAudio("s-audio");
    await s.host.invoke(SETTINGS.submitHistoryFeedback, { sessionId: "s-audio", feedback: "like", shareContent: true });
    await s.host.invoke(SETTINGS.submitHistoryFeedback, { sessionId: "s-audio", feedback: "like" });
    // Sharing with audio gives no reason field, and neither does not sharing. The reason appears
    // just when the user shares and there is no audio to attach.
    expect(submitter.history.map((entry) => entry.options)).toEqual([
      { shareContent: true, retainedAudio: { absolutePath: retained?.absolutePath, fileName: retained?.fileName } },
      { retainedAudio: null },
    ]);
    // Submitting must leave the retained file in place, as it still belongs to the stored session.
    expect(fs.existsSync(retained?.absolutePath ?? "")).toBe(true);
  });

  it("keeps the verdict and answers unavailable when the maker refuses the feedback", async () => {
    const submitter = new RecordingFeedbackSubmitter();
    submitter.failure = new FeedbackSubmitError(500);
    const s = setUp({ feedbackSubmitter: submitter });
    await withSession(s);
    expect(await s.host.invoke(SETTINGS.submitHistoryFeedback, { sessionId: "s-1", feedback: "like", shareContent: true })).toEqual({
      status: "unavailable",
      feedback: "like",
      updatedRows: 1,
    });
    // The verdict is written before the sending starts, so a refusal by the server does not undo
    // it.
    expect((await s.history.store.getSession("s-1"))?.transcriptionFeedback).toBe("like");
    expect(warnings(s.logger).at(-1)).toEqual({
      level: "warn",
      message: "local-dictation:history-feedback-submit-failed",
      fields: {
        operation: "submit-history-feedback",
        sessionId: "s-1",
        feedback: "like",
        shareContent: true,
        audioAttached: false,
        httpStatus: 500,
        errorCode: null,
        errorName: "LocalDictationFeedbackSubmitError",
      },
    });
  });

  it("sends free-text feedback through the client, and answers unavailable without one or when it fails", async () => {
    const submitter = new RecordingFeedbackSubmitter();
    const s = setUp({ feedbackSubmitter: submitter });
    await expect(s.host.invoke(SETTINGS.submitManualFeedback, { message: " " })).rejects.toThrow(
      "Invalid manual feedback message.",
    );
    // The message is trimmed before it is sent; one made of blanks is rejected with an error
    // above, not answered as unavailable.
    expect(await s.host.invoke(SETTINGS.submitManualFeedback, { message: " Thanks ", contactEmail: "a@b.test" })).toEqual({
      status: "submitted",
    });
    expect(submitter.manual).toEqual([{ message: "Thanks", contactEmail: "a@b.test" }]);
    submitter.failure = new Error("offline");
    expect(await s.host.invoke(SETTINGS.submitManualFeedback, { message: "Again" })).toEqual({ status: "unavailable" });
    expect(await setUp().host.invoke(SETTINGS.submitManualFeedback, { message: "Again" })).toEqual({ status: "unavailable" });
    // Covers the failing client alone. The set-up without a client has its own logger, so nothing
    // it may log is counted here.
    expect(warnings(s.logger).map((event) => event.message)).toEqual(["local-dictation:manual-feedback-submit-failed"]);
  });

  it("edits a full-local transcript, and answers not-found for a metrics-only or unknown session", async () => {
    const s = setUp();
    await withSession(s, "s-full");
    await withSession(s, "s-metrics", "metrics-only");
    const update = (sessionId: string, transcriptText: string | null) =>
      s.host.invoke(SETTINGS.updateHistorySessionTranscript, { sessionId, transcriptText });
    expect(await update("s-metrics", "New")).toEqual({ status: "not-found" });
    expect(await update("nope", "New")).toEqual({ status: "not-found" });
    // Saving the same text again counts as updated, but must not add a version: after both edits
    // the list below has one entry.
    expect(await update("s-full", "Hello world.")).toEqual({ status: "updated", updatedRows: 1 });
    expect(await update("s-full", "  Edited  ")).toEqual({ status: "updated", updatedRows: 1 });
    const session = await s.history.store.getSession("s-full");
    expect(session?.transcriptText).toBe("  Edited  ");
    // A version keeps the text that was replaced, not the new one. The new text is stored with its
    // spaces, unlike feedback notes, which are trimmed.
    expect(session?.transcriptVersions.map((version) => [version.source, version.transcriptText])).toEqual([
      ["manual-edit", "Hello world."],
    ]);
  });

  it("deletes nothing for a numeric session id, one session for a text or {sessionId}, and all on clear", async () => {
    const s = setUp();
    for (const sessionId of ["s-1", "s-2", "s-3", "s-4"]) await withSession(s, sessionId);
    // A number is not converted to an id; the call succeeds and deletes nothing. Of the four
    // sessions, the next two calls remove one each, which leaves two for the clear. No files are
    // counted, as none of these sessions has retained audio.
    expect(await s.host.invoke(SETTINGS.deleteHistorySession, 42)).toEqual({ status: "deleted", deletedRows: 0, deletedFiles: 0 });
    expect(await s.host.invoke(SETTINGS.deleteHistorySession, "s-1")).toEqual({ status: "deleted", deletedRows: 1, deletedFiles: 0 });
    expect(await s.host.invoke(SETTINGS.deleteHistorySession, { sessionId: "s-2" })).toEqual({
      status: "deleted",
      deletedRows: 1,
      deletedFiles: 0,
    });
    expect(await s.host.invoke(SETTINGS.clearHistory)).toEqual({ status: "cleared", deletedRows: 2, deletedFiles: 0 });
    expect(await s.host.invoke(SETTINGS.listHistory)).toEqual([]);
  });
});

describe("deleting all local data", () => {
  it("signs out, brings back the first-run flow and the survey, keeps the other settings, and pushes", async () => {
    let resets = 0;
    const s = setUp({
      resetAccountState: async () => {
        resets += 1;
      },
    });
    await s.settingsStore.update({
      onboardingCompletedAt: T,
      sourceSurveyCompletedAt: T,
      sourceSurveyAnswer: "other",
      sourceSurveyOtherText: "A friend",
      historyMode: "metrics-only",
    });
    await s.history.store.persistSession(testPersistInput(T, { sessionId: "s-1" }));
    // Loaded after the seeding, so the complete record can be compared: the four fields below turn
    // null and everything else, such as the history mode, must stay equal.
    const before = await s.settingsStore.load();

    const reply = await s.host.invoke(SETTINGS.deleteAllLocalData);
    expect(reply).toMatchObject({ status: "deleted", signedOut: true });
    // Checked as more than zero and not as an exact count, so the test does not depend on how many
    // files the database keeps on disk.
    expect((reply as { deletedDatabaseFiles: number }).deletedDatabaseFiles).toBeGreaterThan(0);
    expect(resets).toBe(1);
    const after = await s.settingsStore.load();
    expect(after).toEqual({
      ...before,
      onboardingCompletedAt: null,
      sourceSurveyCompletedAt: null,
      sourceSurveyAnswer: null,
      sourceSurveyOtherText: null,
    });
    expect(s.reactions).toEqual([{ next: after, previous: before }]);
    expect(s.pushes).toEqual([after]);
    // The list channel must still answer after the database files were deleted, with an empty
    // history and no error.
    expect(await s.host.invoke(SETTINGS.listHistory)).toEqual([]);
  });

  it("answers signedOut false without an account, and rejects after the data is gone when the reset fails", async () => {
    const s = setUp();
    expect(await s.host.invoke(SETTINGS.deleteAllLocalData)).toMatchObject({ status: "deleted", signedOut: false });

    const failing = setUp({ resetAccountState: () => Promise.reject(new Error("Account reset failed.")) });
    await failing.settingsStore.update({ onboardingCompletedAt: T });
    await failing.history.store.persistSession(testPersistInput(T, { sessionId: "s-1" }));
    await expect(failing.host.invoke(SETTINGS.deleteAllLocalData)).rejects.toThrow("Account reset failed.");
    expect(await failing.host.invoke(SETTINGS.listHistory)).toEqual([]);
    // Shows the order of the steps: history goes first, then the account, then the settings. A
    // failed account reset stops the rest, so the first-run flow is not brought back and nothing
    // is pushed.
    expect((await failing.settingsStore.load()).onboardingCompletedAt).toBe(T);
    expect(failing.pushes).toEqual([]);
  });
});

describe("the audio device channel", () => {
  it("lists the recorder's devices, answers the empty list without them, and rejects when listing fails", async () => {
    const devices = [{ name: "Built-in Microphone", is_default: true }];
    expect(await setUp({ listAudioDevices: async () => devices }).host.invoke(SETTINGS.listAudioDevices)).toEqual(devices);
    // A null list and no lister both read as an empty list, so the page need not handle null. A
    // failed listing is passed on as an error instead, which keeps it apart from having no
    // devices.
    expect(await setUp({ listAudioDevices: async () => null }).host.invoke(SETTINGS.listAudioDevices)).toEqual([]);
    expect(await setUp().host.invoke(SETTINGS.listAudioDevices)).toEqual([]);
    const failing = setUp({ listAudioDevices: () => Promise.reject(new Error("The recorder could not load.")) });
    await expect(failing.host.invoke(SETTINGS.listAudioDevices)).rejects.toThrow("The recorder could not load.");
  });
});
