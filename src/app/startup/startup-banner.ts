/**
 * The few lines the entry prints once start-up has finished, so that a run (a headless one above all)
 * says where everything is: the folders and files it writes, the addresses it serves and how to stop it.
 */
import type { StandInAudioDescription } from "../../platform/recorder/stand-in-recorder-loader";
import { STAND_IN_AUDIO_ENV_KEY } from "../../platform/recorder/stand-in-recorder-loader";
import { describeOtlpEndpoint } from "../../telemetry/otlp-configuration";
import type { ServiceAddresses } from "./service-addresses";

export type BannerShell = { kind: "memory" } | { kind: "chromium"; display: string | null };

export interface StartupBannerFacts {
  appName: string;
  version: string;
  shell: BannerShell;
  userDataPath: string;
  logFile: string;
  addresses: ServiceAddresses;
  /** The diagnostics export's endpoint; the banner shows its scheme and host, never the token in its path. */
  otlpEndpoint: string;
  helperControlSocket: string | null;
  menuBarControlSocket: string | null;
  standInAudio: StandInAudioDescription;
}

/** Every outside service's label, so that an address added to the record cannot go unnamed. */
const SERVICE_LABELS: Readonly<Record<keyof ServiceAddresses, string>> = {
  makerApiBaseUrl: "maker's API",
  modelServerUrl: "model server",
  releaseFeedUrl: "release feed",
  mixpanelApiUrl: "analytics",
  bugsnagNotifyUrl: "crash reports",
};

function describeShell(shell: BannerShell): string {
  if (shell.kind === "memory") return "memory (no windows)";
  return shell.display ? `Chromium, headed on DISPLAY ${shell.display}` : "Chromium, headless (no DISPLAY)";
}

function describeAudio(audio: StandInAudioDescription): string {
  if (audio.source === "variable") return `${audio.path ?? ""} (from ${STAND_IN_AUDIO_ENV_KEY})`;
  if (audio.source === "sample") return `${audio.path ?? ""} (the shipped sample; set ${STAND_IN_AUDIO_ENV_KEY} for your own)`;
  return `none, dictations are silent (set ${STAND_IN_AUDIO_ENV_KEY} to a WAV file)`;
}

export function formatStartupBanner(facts: StartupBannerFacts): string {
  const rows: [string, string][] = [
    ["shell", describeShell(facts.shell)],
    ["user data", facts.userDataPath],
    ["log file", facts.logFile],
    ...(Object.keys(SERVICE_LABELS) as (keyof ServiceAddresses)[]).map((key): [string, string] => [SERVICE_LABELS[key], facts.addresses[key]]),
    ["OTLP intake", describeOtlpEndpoint(facts.otlpEndpoint)],
    ...(facts.helperControlSocket ? [["helper control", facts.helperControlSocket] as [string, string]] : []),
    ...(facts.menuBarControlSocket ? [["menu bar control", facts.menuBarControlSocket] as [string, string]] : []),
    ["stand-in audio", describeAudio(facts.standInAudio)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  return [
    `${facts.appName} ${facts.version} is running.`,
    ...rows.map(([label, value]) => `  ${`${label}:`.padEnd(width + 1)} ${value}`),
    "Ctrl-C to quit.",
    "",
  ].join("\n");
}
