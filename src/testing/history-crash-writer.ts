/**
 * A child process for the history store's crash test: writes dictionary words, sessions (each with its
 * usage counts in one transaction) and picked-up words in an endless loop, printing one line per write
 * once it has committed, until it is killed.
 *
 * Usage: node --import tsx history-crash-writer.ts <user-data folder> <round>
 */
import { LocalDictationHistoryStore } from "../core/history/history-store";
import { insertTestSessionRow } from "./history-store-fixtures";

const [userDataPath, round] = process.argv.slice(2);
if (!userDataPath || !round) throw new Error("usage: history-crash-writer <user-data folder> <round>");

function report(kind: "word" | "session" | "picked", key: string): void {
  process.stdout.write(`${kind} ${key}\n`);
}

const store = new LocalDictationHistoryStore({ userDataPath, appPackaged: false });

for (let index = 0; ; index += 1) {
  const word = `w${round}x${index}`;
  await store.createDictionaryWord({ word });
  report("word", word);

  const sessionId = `s${round}x${index}`;
  const transcript = `spoke ${word} today`;
  const db = store.getDb();
  const completedAtMs = Date.now();
  db.transaction(() => {
    insertTestSessionRow(db, { sessionId, completedAtMs, transcriptText: transcript });
    store.recordDictionaryUsage(transcript, completedAtMs);
  });
  report("session", sessionId);

  if (index % 3 === 0) {
    const picked = `p${round}x${index}`;
    const result = await store.recordPickedUpWords([picked]);
    if (result.inserted === 1) report("picked", picked);
  }
}
