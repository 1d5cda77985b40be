import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ModelDownloadState } from "../../../models/common/model-download-status";
import { useDownloadRate, type DownloadRateLabels } from "./use-download-rate";

const MB = 1_000_000;
const TOTAL = 1_000 * MB;

/** One status of a sequence: [state, downloaded bytes, its time in ms], out of TOTAL unless given. */
type Step = [state: ModelDownloadState, downloadedBytes: number, atMs: number, totalBytes?: number];

const labels = (speedLabel: string | null, etaLabel: string | null): DownloadRateLabels => ({ speedLabel, etaLabel });
const ESTIMATING = labels(null, "Estimating…");
const NONE = labels(null, null);

/** The labels after each status of the sequence, as the hook gives them to one mounted component. */
function labelsAlong(steps: readonly Step[]): DownloadRateLabels[] {
  const statusOf = ([state, downloadedBytes, updatedAtMs, totalBytes = TOTAL]: Step) => ({ state, downloadedBytes, totalBytes, updatedAtMs });
  const [first, ...rest] = steps;
  if (!first) throw new Error("A sequence has a status.");
  const { result, rerender } = renderHook((status) => useDownloadRate(status), { initialProps: statusOf(first) });
  const seen = [result.current];
  for (const step of rest) {
    rerender(statusOf(step));
    seen.push(result.current);
  }
  return seen;
}

describe("useDownloadRate", () => {
  it.each<[string, Step[], DownloadRateLabels[]]>([
    [
      "estimates until a status 800 ms after the sample, then measures against that sample",
      [
        ["downloading", 10 * MB, 0],
        ["downloading", 11 * MB, 150],
        ["downloading", 12 * MB, 799],
        // 8 MB over the 0.8 s since the sample: 10 MB/s, 982 MB left.
        ["downloading", 18 * MB, 800],
      ],
      [ESTIMATING, ESTIMATING, ESTIMATING, labels("10.0 MB/s", "About 2 min left")],
    ],
    [
      "keeps the labels for statuses sooner than 800 ms after the new sample",
      [
        ["downloading", 10 * MB, 0],
        ["downloading", 20 * MB, 1_000],
        ["downloading", 60 * MB, 1_500],
        // Against the sample at 1 s: 70 MB in 2 s, 35 MB/s, 910 MB left.
        ["downloading", 90 * MB, 3_000],
      ],
      [ESTIMATING, labels("10.0 MB/s", "About 2 min left"), labels("10.0 MB/s", "About 2 min left"), labels("35.0 MB/s", "About 30 sec left")],
    ],
    [
      "starts the sample over on fewer bytes (a file begun again), keeping the labels",
      [
        ["downloading", 10 * MB, 0],
        ["downloading", 20 * MB, 1_000],
        ["downloading", 5 * MB, 2_000],
        // Measured from the restart: 1 MB over 1 s, 994 MB left.
        ["downloading", 6 * MB, 3_000],
      ],
      [ESTIMATING, labels("10.0 MB/s", "About 2 min left"), labels("10.0 MB/s", "About 2 min left"), labels("1.0 MB/s", "About 17 min left")],
    ],
    [
      "starts the sample over on a status no newer than the sample, keeping the labels",
      [
        ["downloading", 10 * MB, 5_000],
        ["downloading", 20 * MB, 6_000],
        ["downloading", 21 * MB, 6_000],
        // 4 MB over the 1 s since the status at 6 s, 975 MB left.
        ["downloading", 25 * MB, 7_000],
      ],
      [ESTIMATING, labels("10.0 MB/s", "About 2 min left"), labels("10.0 MB/s", "About 2 min left"), labels("4.0 MB/s", "About 4 min left")],
    ],
    [
      "keeps the labels when no bytes arrived since the sample, and gives a slow rate in KB/s",
      [
        ["downloading", 10 * MB, 0],
        ["downloading", 20 * MB, 1_000],
        ["downloading", 20 * MB, 3_000],
        // 400 KB over 1 s since the status at 3 s: 979.6 MB left.
        ["downloading", 20.4 * MB, 4_000],
      ],
      [ESTIMATING, labels("10.0 MB/s", "About 2 min left"), labels("10.0 MB/s", "About 2 min left"), labels("400 KB/s", "About 41 min left")],
    ],
    [
      "drops the sample and the labels on leaving the download, and estimates again on coming back",
      [
        ["downloading", 10 * MB, 0],
        ["downloading", 20 * MB, 1_000],
        ["paused", 20 * MB, 1_500],
        ["downloading", 30 * MB, 5_000],
        // 1 MB over 1 s since the status that came back, 969 MB left.
        ["downloading", 31 * MB, 6_000],
      ],
      [ESTIMATING, labels("10.0 MB/s", "About 2 min left"), NONE, ESTIMATING, labels("1.0 MB/s", "About 16 min left")],
    ],
    [
      "gives no labels without a total, before the first byte, with every byte in, or while verifying",
      [
        ["downloading", 10 * MB, 0, 0],
        ["downloading", 0, 1_000],
        ["downloading", TOTAL, 2_000],
        ["verifying", 50 * MB, 3_000],
      ],
      [NONE, NONE, NONE, NONE],
    ],
  ])("%s", (_case, steps, expected) => {
    expect(labelsAlong(steps)).toEqual(expected);
  });
});
