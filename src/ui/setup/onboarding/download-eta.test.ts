/*
 * Checks the download estimate by feeding it short histories of statuses and reading the label and
 * sample left at the end. Each history is folded from the initial state, so a row also tests what
 * earlier statuses leave behind for later ones. Times are plain numbers in the statuses, so no
 * clock or timer is involved. A second table checks the wording of a number of seconds by itself.
 */
import { describe, expect, it } from "vitest";
import type { ModelDownloadState } from "../../../models/common/model-download-status";
import { estimateDownloadEta, formatOnboardingEta, INITIAL_DOWNLOAD_ETA, type DownloadEtaState } from "./download-eta";

const MB = 1024 ** 2;

/**
 * A step without a state is downloading, and one without a total has 10,000 MB.
 */
interface Step {
  at: number;
  downloaded: number;
  total?: number;
  state?: ModelDownloadState;
}

/**
 * Each result is passed as the previous state of the next call, so the order of the steps matters.
 */
function run(steps: Step[]): DownloadEtaState {
  return steps.reduce<DownloadEtaState>(
    (eta, step) =>
      estimateDownloadEta(eta, {
        state: step.state ?? "downloading",
        downloadedBytes: step.downloaded,
        totalBytes: step.total ?? 10_000 * MB,
        updatedAtMs: step.at,
      }),
    INITIAL_DOWNLOAD_ETA,
  );
}

/** A first sample and a second 1,200 ms later at 100 MB a second, 9,780 MB short of the total. */
const FIRST: Step = { at: 0, downloaded: 100 * MB };
/**
 * 120 MB in 1.2 s is 100 MB a second; the 9,780 MB left take 97.8 s, or 1.63 minutes, which rounds
 * to "about 2 min left".
 */
const RATED_SECOND: Step = { at: 1_200, downloaded: 220 * MB };
const RATED: Step[] = [FIRST, RATED_SECOND];

describe("the download time estimate", () => {
  // sampleAt is the time of the sample kept for the next rate, or null when it is dropped. The
  // label alone would not do: "estimating…" appears both when the old sample is kept and when a
  // new one replaces it.
  it.each<{ label: string; steps: Step[]; shows: string | null; sampleAt: number | null }>([
    { label: "a first downloading status", steps: [{ at: 0, downloaded: MB }], shows: "estimating…", sampleAt: 0 },
    {
      label: "a second status 400 ms later keeps the earlier sample",
      steps: [{ at: 0, downloaded: MB }, { at: 400, downloaded: 50 * MB }],
      shows: "estimating…",
      sampleAt: 0,
    },
    {
      // Measured from the 400 ms status the rate would be 25 MB a second and the label "about 7 min left".
      label: "a third status 1,200 ms after the sample takes the rate over those 1,200 ms",
      steps: [FIRST, { at: 400, downloaded: 200 * MB }, RATED_SECOND],
      shows: "about 2 min left",
      sampleAt: 1_200,
    },
    { label: "a status 400 ms after a rated one keeps its label and sample", steps: [...RATED, { at: 1_600, downloaded: 900 * MB }], shows: "about 2 min left", sampleAt: 1_200 },
    {
      label: "a new total restarts the estimate",
      steps: [...RATED, { at: 2_400, downloaded: 300 * MB, total: 20_000 * MB }],
      shows: "estimating…",
      sampleAt: 2_400,
    },
    { label: "fewer bytes than the sample restart it", steps: [...RATED, { at: 2_400, downloaded: 10 * MB }], shows: "estimating…", sampleAt: 2_400 },
    { label: "a status no later than the sample restarts it", steps: [...RATED, { at: 1_200, downloaded: 300 * MB }], shows: "estimating…", sampleAt: 1_200 },
    { label: "no progress over a second and a half", steps: [...RATED, { at: 2_700, downloaded: 220 * MB }], shows: "estimating…", sampleAt: 2_700 },
    { label: "verifying", steps: [...RATED, { at: 2_400, downloaded: 10_000 * MB, state: "verifying" }], shows: "verifying…", sampleAt: null },
    { label: "every byte downloaded", steps: [...RATED, { at: 2_400, downloaded: 10_000 * MB }], shows: null, sampleAt: null },
    { label: "nothing downloaded yet", steps: [{ at: 0, downloaded: 0 }], shows: null, sampleAt: null },
    { label: "no total", steps: [{ at: 0, downloaded: MB, total: 0 }], shows: null, sampleAt: null },
    { label: "a pause", steps: [...RATED, { at: 2_400, downloaded: 300 * MB, state: "paused" }], shows: null, sampleAt: null },
  ])("$label: $shows", ({ steps, shows, sampleAt }) => {
    const eta = run(steps);
    expect(eta.label).toBe(shows);
    expect(eta.sample?.updatedAtMs ?? null).toBe(sampleAt);
  });

  // The edges: 59.4 is under 60 before any rounding, so it does not become 1 minute; 3,599 s
  // rounds to 60 minutes and so reads as an hour with no rest; 4,800 s is 80 minutes, 1 h and 20.
  it.each([
    [0.5, "less than a minute left"],
    [59.4, "less than a minute left"],
    [60, "about 1 min left"],
    [97.8, "about 2 min left"],
    [3_599, "about 1 h left"],
    [4_800, "about 1 h 20 min left"],
  ])("words %s seconds as %s", (seconds, words) => {
    expect(formatOnboardingEta(seconds)).toBe(words);
  });
});
