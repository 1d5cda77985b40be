/**
 * A child process for the history store's crash test: works the store as dictation does, in an endless
 * loop, printing one line per write once it has returned, until it is killed. Each round adds a dictionary
 * word, then stores a session from a recorder working folder (audio and checkpoint, kept as retained audio),
 * edits the transcript of every other session (which keeps the replaced text as a version), and records a
 * picked-up word every third round.
 *
 * Lines: "word <word>", "stored <session id>", "edited <session id>", "picked <word>".
 *
 * Usage: node --import tsx history-crash-writer.ts <user-data folder> <round>
 */
import { LocalDictationHistoryStore } from "../core/history/history-store";
import { testHistorySettings, testPersistInput, writeRecorderOutput } from "./history-session-fixtures";

const [userDataPath, round] = process.argv.slice(2);
if (!userDataPath || !round) throw new Error("usage: history-crash-writer <user-data folder> <round>");

function report(kind: "word" | "stored" | "edited" | "picked", key: string): void {
  process.stdout.write(`${kind} ${key}\n`);
}

const store = new LocalDictationHistoryStore({ userDataPath, appPackaged: false });
const settings = testHistorySettings("full-local");

for (let index = 0; ; index += 1) {
  const word = `w${round}x${index}`;
  await store.createDictionaryWord({ word });
  report("word", word);

  const sessionId = `s${round}x${index}`;
  // The crash test derives its checks from these two texts.
  const texts = { dictated: `spoke ${word} today`, edited: `spoke ${word} again` };
  const output = writeRecorderOutput(userDataPath, sessionId);
  const result = await store.persistSession(
    testPersistInput(
      Date.now(),
      {
        sessionId,
        transcriptText: texts.dictated,
        rawTranscriptText: null,
        retainedAudioSourcePath: output.audioPath,
        retainedCheckpointSourcePath: output.checkpointPath,
      },
      settings,
    ),
  );
  if (result.status === "stored") report("stored", sessionId);

  if (index % 2 === 0) {
    const { updatedRows } = await store.updateSessionTranscript(sessionId, texts.edited);
    if (updatedRows === 1) report("edited", sessionId);
  }

  if (index % 3 === 0) {
    const picked = `p${round}x${index}`;
    const picking = await store.recordPickedUpWords([picked]);
    if (picking.inserted === 1) report("picked", picked);
  }
}
