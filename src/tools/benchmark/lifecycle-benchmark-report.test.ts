/*
 * Builds reports from hand-made marks and checks the rows, gaps and summary that come out. Small
 * helpers make single marks or a whole evenly spaced dictation, so every expected duration can be
 * worked out from the times given. The tests go from the empty report and a complete one to the
 * choice between repeated marks, the texts copied into rows, the separation of runs and sessions,
 * the reasons for gaps, and the percentiles.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleBenchmarkMark } from "../../telemetry/lifecycle-benchmark-marks";
import { buildLifecycleBenchmarkReport, type LifecycleBenchmarkRow } from "./lifecycle-benchmark-report";

/**
 * Passed in as the generation time, so that a whole report can be compared with a fixed value.
 */
const AT = "2026-01-02T03:04:05.000Z";

/**
 * Marks share one run and one session unless the fields say otherwise, so marks made without them
 * can pair up with each other.
 */
function mark(name: string, atMs: number, fields: Partial<LifecycleBenchmarkMark> = {}): LifecycleBenchmarkMark {
  return { benchmark: "local_dictation_lifecycle", version: 1, runId: "r", sessionId: "s", name, atMs, payload: {}, ...fields };
}

/** One session's dictation: every runtime mark, `step` ms apart, from `at`. */
function dictation(sessionId: string, at: number, step = 10, runId = "r"): LifecycleBenchmarkMark[] {
  // In the order of a dictation in which the result shows before the insertion, so every session
  // gate ends after it starts. The two model-check marks are left out.
  const names = ["trigger_received", "recording_active", "release_received", "audio_finalized", "asr_started", "asr_completed", "result_ready", "result_rendered", "insertion_attempted", "insertion_finished"];
  return names.map((name, index) => mark(name, at + index * step, { sessionId, runId }));
}

function rowsOf(marks: LifecycleBenchmarkMark[]): Array<Pick<LifecycleBenchmarkRow, "run_id" | "session_id" | "gate" | "duration_ms">> {
  // Keeps four fields, so that toEqual can compare whole rows without repeating the marks and
  // times.
  return buildLifecycleBenchmarkReport(marks, AT).rawRows.map(({ run_id, session_id, gate, duration_ms }) => ({ run_id, session_id, gate, duration_ms }));
}

describe("the lifecycle benchmark report", () => {
  it("of no marks: no rows, every expected gap with its reason, an empty summary", () => {
    // No gate has a row here, yet only four are listed: a gap is reported just for the gates
    // expected to be missing at times, not for one like trigger_to_recording_active.
    expect(buildLifecycleBenchmarkReport([], AT)).toEqual({
      benchmark: "local_dictation_lifecycle",
      version: 1,
      generated_at: AT,
      rawRows: [],
      gaps: [
        { gate: "audio_finalized_to_asr_start", reason: "asr_start_mark_not_observed" },
        { gate: "asr_completed_to_result_rendered", reason: "renderer_visible_mark_not_observed" },
        { gate: "result_rendered_to_insertion_attempt", reason: "renderer_visible_mark_not_observed" },
        { gate: "release_to_visible_text_model_ready", reason: "renderer_visible_mark_not_observed" },
      ],
      summary: {},
    });
  });

  it("of a whole dictation: a row for every session gate, ordered by start then gate, and no gaps", () => {
    const report = buildLifecycleBenchmarkReport(dictation("s", 1_000), AT);
    // Marks lie 10 ms apart, so release_received is at 1,020 and result_ready at 1,060, which
    // gives 40. Three gates start at 1,020 and come in alphabetical order. The model-check gate
    // has no marks, which leaves ten rows.
    expect(report.rawRows.map((row) => [row.gate, row.start_ms, row.duration_ms])).toEqual([
      ["trigger_to_recording_active", 1_000, 10],
      ["release_to_audio_finalized", 1_020, 10],
      ["release_to_result_ready_model_ready", 1_020, 40],
      ["release_to_visible_text_model_ready", 1_020, 50],
      ["audio_finalized_to_asr_start", 1_030, 10],
      ["asr_completed_to_result_ready", 1_050, 10],
      ["asr_completed_to_result_rendered", 1_050, 20],
      ["result_ready_to_insertion_attempt", 1_060, 20],
      ["result_rendered_to_insertion_attempt", 1_070, 10],
      ["insertion_attempt_to_delivery_complete", 1_080, 10],
    ]);
    expect(report.gaps).toEqual([]);
    // The summary follows the order of the gate table, not of the rows: here
    // asr_completed_to_result_rendered comes before asr_completed_to_result_ready, in the rows
    // after it.
    expect(Object.keys(report.summary)).toEqual([
      "trigger_to_recording_active",
      "release_to_audio_finalized",
      "audio_finalized_to_asr_start",
      "asr_completed_to_result_rendered",
      "asr_completed_to_result_ready",
      "result_ready_to_insertion_attempt",
      "result_rendered_to_insertion_attempt",
      "insertion_attempt_to_delivery_complete",
      "release_to_visible_text_model_ready",
      "release_to_result_ready_model_ready",
    ]);
    // The three text fields are absent, not present as undefined, when no mark carries them. The
    // key order matters too, since it is the order in the JSON file.
    expect(Object.keys(report.rawRows[0] ?? {})).toEqual(["benchmark", "version", "run_id", "session_id", "gate", "start_mark", "end_mark", "start_ms", "end_ms", "duration_ms"]);
  });

  it("counts the latest mark of each name, so two launches in one run give one model-check row", () => {
    const launches = [
      mark("model_check_started", 100, { sessionId: null }),
      mark("model_check_finished", 130, { sessionId: null }),
      mark("model_check_started", 5_000, { sessionId: null }),
      mark("model_check_finished", 5_007, { sessionId: null }),
    ];
    // The latest start, 5,000, pairs with the latest finish, 5,007. The first launch's pair, 100
    // to 130, leaves no row.
    expect(rowsOf(launches)).toEqual([{ run_id: "r", session_id: null, gate: "existing_ready_model_check_on_app_launch", duration_ms: 7 }]);
    // With a run id for each launch, the same four marks form two groups, and the first pair gets
    // its own row of 30 ms.
    const separate = launches.map((entry, index) => ({ ...entry, runId: index < 2 ? "launch-a" : "launch-b" }));
    expect(rowsOf(separate).map((row) => [row.run_id, row.duration_ms])).toEqual([["launch-a", 30], ["launch-b", 7]]);
  });

  it("takes, among marks of one name and time, the later in the file; the file's order does not decide otherwise", () => {
    // Two marks tie at 50 and the later one in the file wins. The mark at 10 stands last but loses
    // on its time, so the duration is 80 - 50 = 30.
    const marks = [
      mark("trigger_received", 50, { payload: { statusDetail: "first" } }),
      mark("recording_active", 80),
      mark("trigger_received", 50, { payload: { statusDetail: "second" } }),
      mark("trigger_received", 10, { payload: { statusDetail: "earlier" } }),
    ];
    expect(buildLifecycleBenchmarkReport(marks, AT).rawRows).toEqual([expect.objectContaining({ start_ms: 50, duration_ms: 30, status_detail: "second" })]);
  });

  // The expected rows name only the fields a case is about. In the sanitising case the number 5 is
  // dropped, "Not A Code" becomes "redacted", and the insertion method comes from the start mark
  // because the end has none.
  const ROW_CASES: Array<{ case: string; marks: LifecycleBenchmarkMark[]; rows: Array<Record<string, unknown>> }> = [
    { case: "start and end at one time", marks: [mark("trigger_received", 5), mark("recording_active", 5)], rows: [{ duration_ms: 0 }] },
    { case: "an end before its start", marks: [mark("trigger_received", 9), mark("recording_active", 5)], rows: [] },
    { case: "a start without its end", marks: [mark("trigger_received", 9)], rows: [] },
    {
      case: "the start's status when the end has none",
      marks: [mark("trigger_received", 1, { payload: { statusDetail: "retry" } }), mark("recording_active", 2)],
      rows: [{ status_detail: "retry" }],
    },
    {
      case: "the end's status over the start's",
      marks: [mark("trigger_received", 1, { payload: { statusDetail: "retry" } }), mark("recording_active", 2, { payload: { status_detail: "started" } })],
      rows: [{ status_detail: "started" }],
    },
    {
      case: "fields sanitised again, numbers not copied",
      marks: [
        mark("insertion_attempted", 1, { payload: { insertionMethod: "direct", statusDetail: 5 } }),
        mark("insertion_finished", 2, { payload: { statusDetail: "Not A Code", modelState: null } }),
      ],
      rows: [{ insertion_method: "direct", status_detail: "redacted" }],
    },
    { case: "a payload that is not a record", marks: [mark("trigger_received", 1, { payload: "x" }), mark("recording_active", 2, { payload: [1] })], rows: [{ duration_ms: 1 }] },
    {
      case: "ids from the end mark, a null session in the app group",
      marks: [mark("model_check_started", 1, { sessionId: null, runId: "a" }), mark("model_check_finished", 4, { sessionId: null, runId: "a", payload: { modelState: "ready", statusDetail: "ready" } })],
      rows: [{ run_id: "a", session_id: null, model_state: "ready", status_detail: "ready", duration_ms: 3 }],
    },
  ];

  it.each(ROW_CASES)("rows: $case", ({ marks, rows }) => {
    const built = buildLifecycleBenchmarkReport(marks, AT).rawRows;
    // The length is checked first, as the loop below would not notice a missing row and would
    // accept an extra one against an empty object.
    expect(built).toHaveLength(rows.length);
    built.forEach((row, index) => expect(row).toMatchObject(rows[index] ?? {}));
    // Only the fields that hold texts are written.
    for (const row of built) for (const field of ["status_detail", "insertion_method", "model_state"] as const) if (field in row) expect(typeof row[field]).toBe("string");
  });

  it("keeps sessions and runs apart, and orders rows by run, then start, then gate", () => {
    // The marks are given in reverse of the expected order, so the order of the rows cannot simply
    // come from the input.
    const marks = [...dictation("late", 2_000, 10, "run-b"), ...dictation("one", 1_000, 10, "run-a"), ...dictation("two", 500, 10, "run-a")];
    const rows = buildLifecycleBenchmarkReport(marks, AT).rawRows;
    expect(rows).toHaveLength(30);
    // A Set keeps the order of first appearance. Session "two" starts its last gate at 580, before
    // "one" begins at 1,000, so the sessions of run-a do not interleave.
    expect([...new Set(rows.map((row) => `${row.run_id}/${row.session_id}`))]).toEqual(["run-a/two", "run-a/one", "run-b/late"]);
    // Marks of one dictation are at least 10 ms apart, so a shorter duration could not come from a
    // single session.
    expect(rows.every((row) => row.duration_ms >= 10)).toBe(true);
  });

  it("names an insertion before the render as the reason of the rendered-to-insertion gap", () => {
    // The render at 150 follows the attempt at 100, so the gate would end before it starts and
    // gets no row; the gap then carries the more exact reason.
    const early = [mark("insertion_attempted", 100), mark("result_rendered", 150)];
    // Gives undefined when the gate has no gap, which is what a measured gate should yield.
    const gapOf = (marks: LifecycleBenchmarkMark[]) => buildLifecycleBenchmarkReport(marks, AT).gaps.find((gap) => gap.gate === "result_rendered_to_insertion_attempt");
    expect(gapOf(early)).toEqual({ gate: "result_rendered_to_insertion_attempt", reason: "insertion_attempt_precedes_result_rendered" });
    // Another session that measured the gate leaves no gap at all.
    expect(gapOf([...early, mark("result_rendered", 10, { sessionId: "t" }), mark("insertion_attempted", 20, { sessionId: "t" })])).toBeUndefined();
    // Without a render mark there is no order to blame, so the usual reason stands.
    expect(gapOf([mark("insertion_attempted", 100)])).toEqual({ gate: "result_rendered_to_insertion_attempt", reason: "renderer_visible_mark_not_observed" });
  });

  // The rank is the share of the count, rounded up: for four durations, 0.95 × 4 = 3.8 picks the
  // 4th, 40, and 0.5 × 4 = 2 picks the 2nd, 20. The lists are out of order because the report has
  // to sort them, and as numbers: sorted as text, the 10th of 1 to 20 would be 18.
  const PERCENTILES: Array<{ case: string; durations: number[]; p50: number; p95: number }> = [
    { case: "one duration", durations: [42], p50: 42, p95: 42 },
    { case: "10, 20, 30, 40", durations: [40, 10, 30, 20], p50: 20, p95: 40 },
    { case: "1 to 20", durations: Array.from({ length: 20 }, (_, index) => 20 - index), p50: 10, p95: 19 },
    { case: "two durations", durations: [7, 3], p50: 3, p95: 7 },
  ];

  it.each(PERCENTILES)("nearest-rank percentiles of $case", ({ durations, p50, p95 }) => {
    // Each duration gets a session of its own, since only the latest mark of a name counts within
    // one and a shared session would yield a single row.
    const marks = durations.flatMap((duration, index) => [mark("trigger_received", 1_000 * index, { sessionId: `s${index}` }), mark("recording_active", 1_000 * index + duration, { sessionId: `s${index}` })]);
    expect(buildLifecycleBenchmarkReport(marks, AT).summary).toEqual({ trigger_to_recording_active: { count: durations.length, p50_ms: p50, p95_ms: p95 } });
  });
});
