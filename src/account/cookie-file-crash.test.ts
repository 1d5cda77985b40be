import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { CookieJar } from "tough-cookie";
import { describe, expect, it } from "vitest";
import { userDataLayout } from "../core/user-data-layout";
import { seededRandom } from "../testing/seeded-random";
import { useTempUserDataDirs } from "../testing/temp-dirs";

const REPO_ROOT = path.resolve(import.meta.dirname, "..", "..");
const WRITER = path.join(REPO_ROOT, "src", "testing", "cookie-crash-writer.ts");
const KILLS = 20;

const userData = useTempUserDataDirs("zelvan-cookie-crash-");

/**
 * Runs the writer until it begins its `writes`-th write, then kills it outright; gives the stamp of the last
 * finished write (null when none) and of the write under way.
 */
function runWriterUntilKilled(
  userDataPath: string,
  round: number,
  writes: number,
  killDelayMs: number,
): Promise<{ saved: string | null; writing: string | null }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", WRITER, userDataPath, String(round)], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const seen = { saved: null as string | null, writing: null as string | null };
    let count = 0;
    let killing = false;
    let pending = "";
    let stderr = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      pending += chunk;
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const [kind, stamp = null] = line.split(" ");
        if (kind === "saved") seen.saved = stamp;
        if (kind === "writing") {
          seen.writing = stamp;
          count += 1;
        }
      }
      if (count >= writes && !killing) {
        killing = true;
        // A short random wait spreads the kills over the whole write.
        setTimeout(() => child.kill("SIGKILL"), killDelayMs);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", reject);
    // "close" comes after the last line was read, so the stamps seen are the last ones the writer printed.
    child.on("close", (_code, signal) => {
      if (signal === "SIGKILL") resolve(seen);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

/** The one stamp every cookie in the file carries; a file mixing two writes fails here. */
function storedStamp(cookieFile: string): string {
  const jar = CookieJar.deserializeSync(JSON.parse(fs.readFileSync(cookieFile, "utf8")) as string);
  const stamps = new Set(jar.getCookiesSync("http://127.0.0.1/").map((cookie) => cookie.value.split("-").slice(0, 2).join("-")));
  expect(stamps.size).toBe(1);
  return [...stamps][0] ?? "";
}

describe("the cookie file under a killed writer", () => {
  it(`always parses and holds the last finished write or the one under way, across ${KILLS} kills`, async () => {
    const root = userData();
    const { cookieFile } = userDataLayout(root).accountSession;
    const random = seededRandom(29);
    let previous: string | null = null;
    for (let round = 0; round < KILLS; round += 1) {
      // The first write of a round may be killed before it lands, leaving the previous round's cookies.
      const { saved, writing } = await runWriterUntilKilled(root, round, 1 + Math.floor(random() * 30), Math.floor(random() * 15));
      if (saved === null && previous === null && !fs.existsSync(cookieFile)) continue;
      const stamp = storedStamp(cookieFile);
      expect([saved ?? previous, writing]).toContain(stamp);
      previous = stamp;
      expect(fs.statSync(cookieFile).mode & 0o777).toBe(0o600);
    }
  }, 120_000);
});
