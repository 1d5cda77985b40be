/*
 * Kills a child process in the middle of its settings updates and checks the file it leaves: the
 * text must parse, be normalised already and match the serialised form exactly. The lanes run side
 * by side, each in its own folder, and within a lane each round carries on from the file the round
 * before it left. The counter the child prints is compared with the stored historyRetentionDays,
 * so an update that was reported but lost shows as a smaller stored number.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { normalizeSettings } from "../common/settings-normalizer";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { SETTINGS_FILE_NAME, serializeSettingsFile } from "./json-file-settings-storage";

const makeUserDataDir = useTempUserDataDirs();
const repoRoot = path.resolve(import.meta.dirname, "../../..");
const hammerScript = path.join(repoRoot, "src/testing/settings-update-hammer.ts");

const LANES = 5;
const ROUNDS_PER_LANE = 10;

/**
 * Runs the hammer on the folder until it has reported `reportsBeforeKill` written updates (while more are
 * in flight), kills it outright and gives the last counter it reported.
 */
function runAndKill(userDataPath: string, reportsBeforeKill: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", hammerScript, userDataPath], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let pending = "";
    let stderr = "";
    let reports = 0;
    let lastReported = 0;
    let killed = false;
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on("data", (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        if (killed) break;
        lastReported = Number(line);
        reports += 1;
        if (reports >= reportsBeforeKill) {
          killed = true;
          child.kill("SIGKILL");
        }
      }
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      // Only a death by this function's own kill counts; a child that finishes or crashes by
      // itself fails the round with its stderr.
      if (signal === "SIGKILL" && killed) resolve(lastReported);
      else reject(new Error(`The hammer ended on its own (${signal ?? _code}): ${stderr}`));
    });
  });
}

describe("the settings file when the process is killed mid-update", () => {
  it("always holds a complete, normalised record with every reported update", { timeout: 90_000 }, async () => {
    let seed = 0x5eed;
    const nextReports = (): number => {
      // The unsigned shift keeps the seed from going negative, so the remainder is 0 to 39 and the
      // result 1 to 40.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return 1 + (seed % 40);
    };

    const lanes = Array.from({ length: LANES }, async () => {
      const dir = makeUserDataDir();
      const filePath = path.join(dir, SETTINGS_FILE_NAME);
      let previousCounter = 0;
      for (let round = 0; round < ROUNDS_PER_LANE; round += 1) {
        const lastReported = await runAndKill(dir, nextReports());
        const text = fs.readFileSync(filePath, "utf8");
        const stored = JSON.parse(text) as ReturnType<typeof normalizeSettings>;
        expect(normalizeSettings(stored)).toEqual(stored);
        expect(text).toBe(serializeSettingsFile(stored));
        // The stored counter may be ahead, because an update can reach the file before its report
        // is read here.
        expect(stored.historyRetentionDays).toBeGreaterThanOrEqual(lastReported);
        // Holds only if the new child continued from the stored counter instead of starting over.
        expect(lastReported).toBeGreaterThan(previousCounter);
        previousCounter = stored.historyRetentionDays;
      }
    });
    await Promise.all(lanes);
  });
});
