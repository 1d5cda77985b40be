/*
 * Runs formatStartupBanner over one base record of facts, with each case replacing only the fields
 * it is about, and compares the returned text. The table checks the wording and the layout, and
 * the two tests after it check the addresses of the outside services and how much of the OTLP
 * endpoint is shown.
 */
import { describe, expect, it } from "vitest";
import { formatStartupBanner, type StartupBannerFacts } from "./startup-banner";

/**
 * The base describes a headless run without control sockets or audio. Cases spread over it one
 * level deep, so an override of shell or standInAudio must give the whole object.
 */
const FACTS: StartupBannerFacts = {
  appName: "Zelvan Dictation",
  version: "1.2.3",
  shell: { kind: "chromium", display: null },
  userDataPath: "/home/u/.config/Zelvan Dictation",
  logFile: "/home/u/.config/Zelvan Dictation/logs/local-dictation-2030-01-02.log",
  addresses: {
    makerApiBaseUrl: "http://127.0.0.1:4001",
    modelServerUrl: "http://127.0.0.1:4002",
    releaseFeedUrl: "http://127.0.0.1:4003/local-dictation",
    mixpanelApiUrl: "http://127.0.0.1:4004",
    bugsnagNotifyUrl: "https://crashes.example",
  },
  otlpEndpoint: "http://127.0.0.1:4005/api/loopback",
  helperControlSocket: null,
  menuBarControlSocket: null,
  standInAudio: { path: null, source: "none" },
};

describe("the start-up banner", () => {
  it.each<[string, Partial<StartupBannerFacts>, string[], string[]]>([
    ["a headless run", {}, ["Chromium, headless (no DISPLAY)", "release feed:   http://127.0.0.1:4003/local-dictation"], ["control:"]],
    ["a headed run", { shell: { kind: "chromium", display: ":1" } }, ["Chromium, headed on DISPLAY :1"], []],
    ["the memory shell", { shell: { kind: "memory" } }, ["memory (no windows)"], ["Chromium"]],
    [
      "both control sockets",
      { helperControlSocket: "/tmp/h.sock", menuBarControlSocket: "/tmp/m.sock" },
      ["helper control:   /tmp/h.sock", "menu bar control: /tmp/m.sock", "user data:        /home"],
      [],
    ],
    ["no stand-in audio", {}, ["none, dictations are silent (set ZELVAN_RECORDER_STAND_IN_AUDIO to a WAV file)"], []],
    [
      "audio from the variable",
      { standInAudio: { path: "/s/a.wav", source: "variable" } },
      ["/s/a.wav (from ZELVAN_RECORDER_STAND_IN_AUDIO)"],
      ["silent"],
    ],
    [
      "the shipped sample",
      { standInAudio: { path: "/r/sample.wav", source: "sample" } },
      ["/r/sample.wav (the shipped sample; set ZELVAN_RECORDER_STAND_IN_AUDIO for your own)"],
      [],
    ],
  ])("%s", (_name, facts, shown, absent) => {
    const banner = formatStartupBanner({ ...FACTS, ...facts });
    for (const text of shown) expect(banner).toContain(text);
    for (const text of absent) expect(banner).not.toContain(text);
    // The banner ends with a newline, so without trimEnd the last element would be an empty
    // string.
    const lines = banner.trimEnd().split("\n");
    expect(lines[0]).toBe("Zelvan Dictation 1.2.3 is running.");
    expect(lines.at(-1)).toBe("Ctrl-C to quit.");
    // One label a line, the values in one column, so that a path can be copied whole.
    expect(lines.filter((line) => line.startsWith("  ")).map((line) => /^ {2}[^:]+: +\S/.exec(line)?.[0].length)).toSatisfy(
      (ends: (number | undefined)[]) => new Set(ends).size === 1 && ends[0] !== undefined,
    );
  });

  it("names every outside service the run talks to, with its address", () => {
    // The label stops at the first colon, which leaves the colons of a URL in the value; slice(1)
    // drops the full match and keeps the label and value pair.
    const rows = formatStartupBanner(FACTS)
      .split("\n")
      .filter((line) => line.startsWith("  "))
      .map((line) => /^ {2}([^:]+): +(.*)$/.exec(line)?.slice(1));
    // Other rows, such as the shell and the log file, may be present, and order is not checked.
    expect(rows).toEqual(
      expect.arrayContaining([
        ["maker's API", "http://127.0.0.1:4001"],
        ["model server", "http://127.0.0.1:4002"],
        ["release feed", "http://127.0.0.1:4003/local-dictation"],
        ["analytics", "http://127.0.0.1:4004"],
        ["crash reports", "https://crashes.example"],
        ["OTLP intake", "http://127.0.0.1:4005"],
      ]),
    );
  });

  it("shows an OTLP endpoint by its scheme and host alone: its path holds the ingestion token", () => {
    const banner = formatStartupBanner({ ...FACTS, otlpEndpoint: "https://otel.example:8443/api/ingest-7f3a" });
    // The m flag ties ^ and $ to the row itself, so nothing may follow the port.
    expect(banner).toMatch(/^ {2}OTLP intake: +https:\/\/otel\.example:8443$/m);
    expect(banner).not.toContain("ingest-7f3a");
  });
});
