/**
 * Writes the report files. A report of a million rows is far larger than one string may be, so both
 * files go out in chunks, byte for byte what one `JSON.stringify` (indented by 2) and one joined CSV
 * text would give.
 */
import fs from "node:fs";
import { readLifecycleBenchmarkMarksFromJsonl } from "../../telemetry/lifecycle-benchmark-marks";
import { LIFECYCLE_BENCHMARK_CSV_HEADER, lifecycleBenchmarkCsvLine } from "./lifecycle-benchmark-csv";
import { buildLifecycleBenchmarkReport, type LifecycleBenchmarkReport } from "./lifecycle-benchmark-report";

const CHUNK_CHARACTERS = 1 << 20;

/** Collects text and writes it to the file whenever a chunk is full; the file is replaced. */
function writeInChunks(filePath: string, produce: (write: (text: string) => void) => void): void {
  const fd = fs.openSync(filePath, "w");
  try {
    let pending: string[] = [];
    let size = 0;
    const flush = () => {
      if (size === 0) return;
      fs.writeSync(fd, pending.join(""), null, "utf8");
      pending = [];
      size = 0;
    };
    produce((text) => {
      pending.push(text);
      size += text.length;
      if (size >= CHUNK_CHARACTERS) flush();
    });
    flush();
  } finally {
    fs.closeSync(fd);
  }
}

function indented(value: unknown, depth: number): string {
  // JSON texts hold no raw line feed, so each one here starts a new line of the layout.
  return JSON.stringify(value, null, 2).replaceAll("\n", `\n${" ".repeat(depth)}`);
}

function writeReportJson(filePath: string, report: LifecycleBenchmarkReport): void {
  writeInChunks(filePath, (write) => {
    const { rawRows } = report;
    write(`{\n  "benchmark": ${JSON.stringify(report.benchmark)},\n  "version": ${report.version},\n`);
    write(`  "generated_at": ${JSON.stringify(report.generated_at)},\n`);
    if (rawRows.length === 0) write('  "rawRows": [],\n');
    else {
      write('  "rawRows": [\n');
      rawRows.forEach((row, index) => write(`    ${indented(row, 4)}${index < rawRows.length - 1 ? "," : ""}\n`));
      write("  ],\n");
    }
    write(`  "gaps": ${indented(report.gaps, 2)},\n`);
    write(`  "summary": ${indented(report.summary, 2)}\n`);
    write("}\n");
  });
}

function writeReportCsv(filePath: string, report: LifecycleBenchmarkReport): void {
  writeInChunks(filePath, (write) => {
    write(LIFECYCLE_BENCHMARK_CSV_HEADER);
    for (const row of report.rawRows) write(`\n${lifecycleBenchmarkCsvLine(row)}`);
  });
}

export interface LifecycleBenchmarkReportPaths {
  marksPath: string;
  jsonPath: string;
  csvPath?: string | null;
  /** Told how many valid marks the input held, once they are read. */
  onMarksRead?: (count: number) => void;
}

/** Reads the marks, builds the report and writes its files; a read that fails writes nothing. */
export function writeLifecycleBenchmarkReport(paths: LifecycleBenchmarkReportPaths): LifecycleBenchmarkReport {
  const marks = readLifecycleBenchmarkMarksFromJsonl(paths.marksPath);
  paths.onMarksRead?.(marks.length);
  const report = buildLifecycleBenchmarkReport(marks);
  writeReportJson(paths.jsonPath, report);
  if (paths.csvPath) writeReportCsv(paths.csvPath, report);
  return report;
}
