/**
 * The README's hands-free lines, run as written against the real app on the Chromium shell: the code
 * block is read out of README.md, and each of its `npm run -s ctl -- …` lines goes through the control
 * command line as a child process, as a person in a second terminal runs it. After each line the test
 * waits for what the README says it does (the hands-free pill, the result card, the text in the stand-in
 * front application's field, a card closed with nothing typed), as that person watches the overlay before
 * the next key.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, it, vi } from "vitest";
import type { ChromiumShellWindow } from "../src/platform/shell/chromium-shell";
import { LOCAL_DICTATION_RUNTIME_IPC } from "../src/core/common/channel-tables";
import { invokeFromPage, startChromiumDictationApp } from "../src/testing/chromium-dictation-app";
import { runCtl, shellWords, type CtlRun } from "../src/testing/ctl-command-line";
import { dictationModeKeys } from "../src/testing/dictation-mode-keys";
import { useTempUserDataDirs } from "../src/testing/temp-dirs";
import { useWiredApps } from "../src/testing/wired-app";

const apps = useWiredApps("zelvan-e2e-readme-hands-free-");
const newDir = useTempUserDataDirs("zelvan-e2e-readme-hands-free-files-");
const README = path.resolve(import.meta.dirname, "..", "README.md");
const CTL_LINE = "npm run -s ctl -- ";
/** Clean speech, so the on-device clean-up leaves it as it is. */
const SPOKEN = "Pick up the parcel after lunch.";
const FN = 63;
const ENTER = 36;
const ESCAPE = 53;
const WAIT = { timeout: 30_000, interval: 25 };
/** How long a double tap may take to show before it counts as missed; queued reports are read far sooner. */
const DOUBLE_TAP_SEEN_MS = 5_000;
const DOUBLE_TAP_ATTEMPTS = 5;

interface ReadmeLine {
  line: string;
  args: string[];
}

/** The `ctl` lines of the code block in "Driving the stand-ins" that starts a hands-free dictation. */
function readmeHandsFreeLines(): ReadmeLine[] {
  const readme = fs.readFileSync(README, "utf8");
  const section = /\n## Driving the stand-ins\n([\s\S]*?)(?:\n## |$)/.exec(readme)?.[1] ?? "";
  const blocks = [...section.matchAll(/```sh\n([\s\S]*?)\n```/g)].map(([, body = ""]) => body.split("\n"));
  const block = blocks.find((lines) => lines.some((line) => line.startsWith(CTL_LINE) && shellWords(line.slice(CTL_LINE.length)).join(" ") === "tap fn 2"));
  if (!block) throw new Error('The README\'s "Driving the stand-ins" has no code block with a hands-free double tap (tap fn 2).');
  return block.map((line) => {
    if (!line.startsWith(CTL_LINE)) throw new Error(`The README's hands-free line is not a ctl line: ${line}`);
    return { line, args: shellWords(line.slice(CTL_LINE.length)) };
  });
}

/** What the overlay shows between two lines. */
type Shown = "nothing" | "recording" | "result";
/** The README's promises that the lines kept, so that a block that stops making one is noticed. */
type Outcome = "started" | "reviewed" | "inserted" | "closed";

it("the README's hands-free lines start a dictation, review it in the card, insert it with Enter and close another with Escape", async () => {
  const lines = readmeHandsFreeLines();
  const { app, result, helper, mainPage } = await startChromiumDictationApp(apps, { folder: newDir(), transcript: SPOKEN });
  const overlay = result.globalDictation.globalDictationWindow;
  const { suppressed } = dictationModeKeys(helper.control);
  const fieldText = async () => (await helper.control.state()).frontmostApp?.fieldText;
  const overlayPage = async (): Promise<Page> => {
    const window = overlay.getWindow() as ChromiumShellWindow;
    const page = await window.whenPage();
    await window.lastLoad;
    return page;
  };
  const ctl = async ({ line, args }: ReadmeLine): Promise<CtlRun> => {
    const run = await runCtl(["--user-data-dir", app.userDataPath, ...args]);
    expect(run, line).toMatchObject({ code: 0, stderr: "" });
    return run;
  };

  // The pill records and Enter is the app's, withheld from the front application: the runtime has taken the start.
  const recording = async () => {
    expect(overlay.isVisible()).toBe(true);
    expect(await (await overlayPage()).getByRole("group", { name: "Hands-free mode recording" }).isVisible()).toBe(true);
    expect(await suppressed()).toContain(ENTER);
  };
  /** No dictation runs and the overlay is hidden: a missed double tap has played out. */
  const runtimeIdle = async () => {
    const state = (await invokeFromPage(mainPage, LOCAL_DICTATION_RUNTIME_IPC.getState)) as { session: { phase: string } };
    const phase = state.session.phase;
    return !overlay.isVisible() && phase !== "recording" && phase !== "processing";
  };
  const cardShows = async (text: string) => {
    expect(await (await overlayPage()).getByRole("textbox", { name: "Hands-free mode result" }).inputValue()).toBe(text);
    expect([...(await suppressed())]).toEqual(expect.arrayContaining([ENTER, ESCAPE]));
  };

  // The reader of these lines has dictated once already, in the block before them. The first dictation
  // after launch holds up the main process for a couple of hundred milliseconds at its start, which would
  // stretch a double tap given as the very first gesture into a hold.
  await helper.control.tapKey(FN, 300);
  await vi.waitFor(async () => expect(await fieldText()).toBe(SPOKEN), WAIT);
  await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);

  let shown: Shown = "nothing";
  let field = (await fieldText()) ?? "";
  const outcomes = new Set<Outcome>();
  for (const readmeLine of lines) {
    const { line, args } = readmeLine;
    const [command, ...rest] = args.map((word) => word.toLowerCase());
    const said = `${shown}, then ${line}`;
    if (command === "front") {
      expect((await ctl(readmeLine)).stdout).toMatch(/ is in front/);
      expect((await helper.control.state()).frontmostApp, said).toMatchObject({ name: args[1], fieldText: "", focusedFieldEditable: true });
      field = "";
    } else if (command === "field") {
      expect((await ctl(readmeLine)).stdout, said).toBe(`${field}\n`);
    } else if (command === "tap" && rest.join(" ") === "fn 2" && shown === "nothing") {
      // A loaded machine can hand the helper's four reports to the app in one read, with no time between the
      // taps, which no double tap has; a person whose double tap shows nothing taps again.
      // A missed double tap reads as a short hold (nothing happens) or, stretched, as a hold that dictates;
      // either way the person waits for the overlay to go and taps again, and a dictation typed meanwhile
      // is part of what the field holds from then on.
      for (let attempt = 1; ; attempt += 1) {
        await ctl(readmeLine);
        const last = attempt >= DOUBLE_TAP_ATTEMPTS;
        try {
          await vi.waitFor(recording, { timeout: last ? WAIT.timeout : DOUBLE_TAP_SEEN_MS, interval: WAIT.interval });
          break;
        } catch (error) {
          if (last) throw error;
          await vi.waitFor(async () => expect(await runtimeIdle()).toBe(true), WAIT);
          field = (await fieldText()) ?? "";
        }
      }
      shown = "recording";
      outcomes.add("started");
    } else if (command === "press" && rest.join(" ") === "enter" && shown === "recording") {
      await ctl(readmeLine);
      await vi.waitFor(() => cardShows(SPOKEN), WAIT);
      shown = "result";
      outcomes.add("reviewed");
    } else if (command === "press" && rest.join(" ") === "enter" && shown === "result") {
      await ctl(readmeLine);
      field += SPOKEN;
      await vi.waitFor(async () => expect(await fieldText(), said).toBe(field), WAIT);
      await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
      shown = "nothing";
      outcomes.add("inserted");
    } else if (command === "press" && rest.join(" ") === "escape" && shown === "result") {
      await ctl(readmeLine);
      await vi.waitFor(() => expect(overlay.isVisible()).toBe(false), WAIT);
      expect(await fieldText(), said).toBe(field);
      shown = "nothing";
      outcomes.add("closed");
    } else {
      throw new Error(`No outcome of the README's hands-free line is known with ${said}`);
    }
  }
  expect(outcomes).toEqual(new Set<Outcome>(["started", "reviewed", "inserted", "closed"]));
  expect(field).not.toBe("");
  await app.stop();
}, 180_000);
