/**
 * The permission cards, the model step and the download pill over one table each of the states they are
 * given, against the words and controls they show; then the actions their controls run.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationPermissionState } from "../../../core/common/permissions";
import { getVoiceModelDownloadStatus } from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../../foundation/bridge/model-setup-api";
import { INITIAL_DOWNLOAD_ETA, type DownloadEtaState } from "./download-eta";
import { ModelDownloadBars } from "./model-download-bars";
import { ModelStep } from "./model-step";
import { OnboardingDownloadPill } from "./onboarding-download-pill";
import { onboardingModelView } from "./onboarding-model-view";
import { MB, statusWith, twoModelStatus } from "./onboarding.fixture";
import { PermCard } from "./perm-card";

/**
 * Stands for a failed download with no total: the tables below expect "Download failed" and no
 * "Stopped at" line from it.
 */
const UNAVAILABLE = UNAVAILABLE_MODEL_SETUP_STATUS as ModelDownloadStatus;
/**
 * The tables use status as a column name as well as this helper, which is why the row callbacks
 * rename the column to shown.
 */
const status = statusWith;
const withFiles = twoModelStatus;

/**
 * A function, so that each call reads the page as it is after the latest render or click.
 */
const text = () => document.body.textContent ?? "";
/**
 * The queryAll form gives an empty list when there are no buttons, where getAll would throw; rows
 * that expect no controls rely on that.
 */
const buttonNames = () => screen.queryAllByRole("button").map((button) => button.textContent);

describe("the permission card", () => {
  // Each row lists words that must appear, words that must not, and the full set of buttons in
  // document order. An empty shows or hides list checks nothing, whereas an empty buttons list
  // demands that there are none.
  it.each<{
    label: string;
    state: LocalDictationPermissionState;
    pending?: boolean;
    deniedLabel?: string;
    shows: string[];
    hides: string[];
    buttons: string[];
  }>([
    {
      label: "a denied microphone",
      state: "denied",
      deniedLabel: "Open System Settings",
      shows: ["Denied. Allow it in System Settings."],
      hides: ["Ready"],
      buttons: ["See how to fix this", "Open System Settings"],
    },
    { label: "a microphone not asked yet", state: "needs", shows: [], hides: ["Denied.", "Couldn’t check"], buttons: ["Grant access"] },
    { label: "a granted permission", state: "granted", shows: ["Ready"], hides: ["Denied."], buttons: [] },
    {
      label: "a permission that could not be read",
      state: "unknown",
      shows: ["Couldn’t check this one. Continue and grant it if asked."],
      hides: ["See how to fix this"],
      buttons: ["Grant access"],
    },
    { label: "a request in flight", state: "needs", pending: true, shows: [], hides: [], buttons: ["Requesting…"] },
  ])("$label", ({ state, pending, deniedLabel, shows, hides, buttons }) => {
    render(
      <PermCard
        title="Microphone"
        desc="Lets Zelvan capture what you say."
        state={state}
        actionLabel="Grant access"
        deniedActionLabel={deniedLabel}
        actionPending={pending}
        onAction={() => undefined}
        onOpenHelp={() => undefined}
      />,
    );
    // Finding the group by name also proves that the card's title is its accessible name.
    expect(screen.getByRole("group", { name: "Microphone" }).getAttribute("data-state")).toBe(state);
    for (const words of shows) expect(text()).toContain(words);
    for (const words of hides) expect(text()).not.toContain(words);
    expect(buttonNames()).toEqual(buttons);
    // Reads the DOM property rather than the attribute, so it tests whether the browser would
    // really refuse the click.
    if (pending) expect(screen.getByRole("button", { name: "Requesting…" })).toHaveProperty("disabled", true);
  });

  it("runs its action and its help, and shrugs off an action that fails", async () => {
    const user = userEvent.setup();
    // Rejects on purpose. The card has to absorb the rejection itself, because Vitest reports an
    // unhandled one as an error of the run even when the assertions pass.
    const onAction = vi.fn(async () => Promise.reject(new Error("refused")));
    const onOpenHelp = vi.fn();
    // No deniedActionLabel is given, so a denied card must fall back to the ordinary action label,
    // which the next click looks for.
    render(<PermCard title="Microphone" desc="" state="denied" actionLabel="Grant access" onAction={onAction} onOpenHelp={onOpenHelp} />);
    await user.click(screen.getByRole("button", { name: "Grant access" }));
    await user.click(screen.getByRole("button", { name: "See how to fix this" }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onOpenHelp).toHaveBeenCalledTimes(1);
    // After the failed action the button has to be usable again, so that the user can retry.
    expect(screen.getByRole("button", { name: "Grant access" })).toHaveProperty("disabled", false);
  });
});

/**
 * Derives the ready and busy flags, the copy state and the voice status through
 * onboardingModelView, so a row can't pair a status with flags that contradict it. The mocks are
 * returned for tests that click.
 */
function renderModelStep(shown: ModelDownloadStatus, options: { eta?: DownloadEtaState; pending?: boolean } = {}) {
  const onDownload = vi.fn();
  const onOpenHelpPage = vi.fn();
  render(
    <ModelStep
      status={shown}
      {...onboardingModelView(shown)}
      voiceEta={options.eta ?? INITIAL_DOWNLOAD_ETA}
      downloadPending={options.pending ?? false}
      onDownload={onDownload}
      onOpenHelpPage={onOpenHelpPage}
    />,
  );
  return { onDownload, onOpenHelpPage };
}

describe("the model step", () => {
  // The rows cover pairs that are easily confused. An error at 50 of 100 MB is a broken download
  // and offers help, while an error at 100 of 100 MB means the installed model couldn't start and
  // offers just Retry. A status of "downloading" with canStartLocalDictationNow set must read as
  // ready, since that flag alone makes modelReady true.
  it.each<{ label: string; status: ModelDownloadStatus; eta?: DownloadEtaState; pending?: boolean; shows: string[]; hides?: string[]; buttons: string[] }>([
    {
      label: "nothing downloaded",
      status: status({ state: "idle" }),
      shows: ["Getting your voice model ready", "This downloads the on-device model that turns your voice into text. It can take a minute."],
      buttons: ["Download model"],
    },
    {
      label: "no desktop bridge (a failed download)",
      status: UNAVAILABLE,
      shows: ["Download failed", "Check your connection. The download picks up where it left off."],
      hides: ["Stopped at"],
      buttons: ["Retry", "See how to fix this"],
    },
    {
      label: "a failed download with a total",
      status: withFiles("error", 50 * MB),
      shows: ["Download failed", "Stopped at 50.00 MB of 100.00 MB"],
      buttons: ["Retry", "See how to fix this"],
    },
    {
      label: "an installed model that failed to start",
      status: status({ state: "error", totalBytes: 100 * MB, downloadedBytes: 100 * MB }),
      shows: ["Couldn’t start the model", "The model is installed but couldn’t start. Try again."],
      hides: ["Check your connection"],
      buttons: ["Retry"],
    },
    {
      label: "a download under way without a total",
      status: status({ state: "checking", currentOperation: "install" }),
      shows: ["Your voice model is downloading", "You can keep going while it finishes in the background.", "Preparing download…", "0%", "0 Bytes of 0 Bytes"],
      buttons: [],
    },
    {
      label: "a download under way with an estimate",
      status: withFiles("downloading", 25 * MB),
      eta: { label: "about 2 min left", sample: null },
      shows: ["Downloading voice model", "25%", "25.00 MB of 100.00 MB · about 2 min left"],
      buttons: [],
    },
    { label: "a pause without a total", status: status({ state: "paused" }), shows: ["Download paused", "0%"], hides: ["of 0 Bytes"], buttons: ["Resume"] },
    { label: "a pause with a total", status: withFiles("paused", 40 * MB), shows: ["Download paused", "40%", "40.00 MB of 100.00 MB"], buttons: ["Resume"] },
    {
      label: "an outdated model",
      status: status({ state: "outdated" }),
      shows: ["Update required", "This version of Zelvan needs a newer voice model."],
      buttons: ["Update model"],
    },
    {
      label: "a ready model with AI cleanup still downloading",
      status: { ...withFiles("downloading", 100 * MB, 50 * MB), canStartLocalDictationNow: true },
      shows: ["Your voice model is ready", "AI cleanup keeps downloading in the background.", "Voice model ready"],
      buttons: [],
    },
    { label: "a request in flight", status: withFiles("paused", 40 * MB), pending: true, shows: [], buttons: ["Working…"] },
  ])("$label", ({ status: shown, eta, pending, shows, hides, buttons }) => {
    // Rows without an estimate or a pending flag pass undefined, which the helper turns into the
    // initial estimate and false.
    renderModelStep(shown, { eta, pending });
    for (const words of shows) expect(text()).toContain(words);
    for (const words of hides ?? []) expect(text()).not.toContain(words);
    expect(buttonNames()).toEqual(buttons);
    if (pending) expect(screen.getByRole("button", { name: "Working…" })).toHaveProperty("disabled", true);
  });

  // 62.5 of 100 MB is 62.5 percent and must round up to 63. Without a total there is nothing to
  // divide by, and the bar reports 0 instead of leaving its value out.
  it.each<[string, ModelDownloadStatus, string]>([
    ["halves up", withFiles("downloading", 62.5 * MB), "63"],
    ["empty without a total", status({ state: "downloading", currentOperation: "install" }), "0"],
  ])("fills the bar to the whole voice percent, %s", (_label, shown, valueNow) => {
    renderModelStep(shown);
    // getByRole throws on more than one match, so this also checks that the step draws a single
    // progress bar.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(valueNow);
  });

  it("requests the download and opens the downloads help page", async () => {
    const user = userEvent.setup();
    // An error without a complete download is a state that shows both Retry and the help button,
    // so one render serves both clicks.
    const { onDownload, onOpenHelpPage } = renderModelStep(UNAVAILABLE);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await user.click(screen.getByRole("button", { name: "See how to fix this" }));
    expect(onDownload).toHaveBeenCalledTimes(1);
    expect(onOpenHelpPage).toHaveBeenCalledWith("https://help.zelvan.ai/dictation/model-downloads");
  });
});

describe("the onboarding download pill", () => {
  // The bar column has three meanings: left out skips the check, null demands that there is no
  // track, and a string names the look it must have. A null in shows demands that nothing is
  // rendered.
  it.each<{ label: string; status: ModelDownloadStatus; ready?: boolean; shows: string | null; tone?: string; buttons: string[]; bar?: string | null }>([
    { label: "a failure", status: UNAVAILABLE, shows: "Download failed", tone: "alert", buttons: ["Retry"] },
    { label: "a pause", status: withFiles("paused", 40 * MB), shows: "Download paused", tone: "paused", buttons: ["Resume"] },
    { label: "nothing started", status: status({ state: "idle" }), shows: null, buttons: [] },
    { label: "a ready model", status: status({ state: "ready", canStartLocalDictationNow: true }), ready: true, shows: null, buttons: [] },
    {
      label: "AI cleanup downloading behind a ready voice model",
      status: withFiles("downloading", 100 * MB, 50 * MB),
      ready: true,
      shows: "Voice model ready · Downloading AI cleanup",
      tone: "ready",
      buttons: [],
      bar: null,
    },
    { label: "a download with a total", status: withFiles("downloading", 40 * MB), shows: "Downloading voice model40%", tone: "busy", buttons: [], bar: "progress" },
    { label: "a download without a total", status: status({ state: "downloading", currentOperation: "install" }), shows: "Downloading voice model", tone: "busy", buttons: [], bar: "faded" },
    { label: "a check", status: withFiles("checking", 40 * MB), shows: "Preparing download…", tone: "busy", buttons: [], bar: "faded" },
  ])("$label", ({ status: shown, ready, shows, tone, buttons, bar }) => {
    // Readiness comes from the row and is not derived from the status. The AI cleanup row
    // therefore sets ready itself, as its status alone doesn't say that dictation can start.
    const { container } = render(
      <OnboardingDownloadPill status={shown} voiceStatus={getVoiceModelDownloadStatus(shown)} modelReady={ready ?? false} pending={false} onAction={() => undefined} />,
    );
    const pill = container.querySelector("[data-part='download-pill']");
    if (shows === null) {
      // Checks the container and not just the pill, so a leftover empty row would fail here.
      expect(container.innerHTML).toBe("");
      return;
    }
    expect(pill?.getAttribute("data-tone")).toBe(tone);
    // textContent joins neighbouring spans without a space, hence "Downloading voice model40%" in
    // the table.
    expect(pill?.textContent).toContain(shows);
    expect(buttonNames()).toEqual(buttons);
    // The fallback to null covers a pill that has no track, so it can be compared with a row's
    // explicit null.
    if (bar !== undefined) expect(pill?.querySelector("[data-part='progress-track']")?.getAttribute("data-look") ?? null).toBe(bar);
  });

  it("accents Resume, and holds its buttons while a request is in flight", async () => {
    const onAction = vi.fn();
    const pause = withFiles("paused", 40 * MB);
    const { rerender } = render(<OnboardingDownloadPill status={pause} voiceStatus={getVoiceModelDownloadStatus(pause)} modelReady={false} pending={false} onAction={onAction} />);
    const resume = screen.getByRole("button", { name: "Resume" });
    // Ties the test to the class behind the accent variant; renaming that class in the button kit
    // breaks this line even if Resume looks the same.
    expect(resume.className).toContain("bg-accent");
    await userEvent.setup().click(resume);
    expect(onAction).toHaveBeenCalledTimes(1);
    // The same mounted pill moves from paused to failed with a request in flight. Looking inside
    // the alert proves that the disabled Retry belongs to the failure pill.
    rerender(<OnboardingDownloadPill status={UNAVAILABLE} voiceStatus={UNAVAILABLE} modelReady={false} pending onAction={onAction} />);
    expect(within(screen.getByRole("alert")).getByRole("button", { name: "Retry" })).toHaveProperty("disabled", true);
  });
});

describe("the labelled download bars", () => {
  // One mounted component goes through three sets of rows, so the test also covers bars that
  // change in place: none, then a finished row beside one without a percent, then a single row at
  // 30.
  it("shows nothing without rows, and a check, a pulsing track or a percent per row", () => {
    const { container, rerender } = render(<ModelDownloadBars rows={[]} />);
    expect(container.innerHTML).toBe("");
    // The finished row carries a meta text that must not show, because the check mark replaces it.
    // The other row has no percent, so it must pulse and keep its meta.
    rerender(
      <ModelDownloadBars
        rows={[
          { id: "voice", label: "Voice model", percent: 100, done: true, meta: "ignored" },
          { id: "cleanup", label: "AI cleanup", percent: null, done: false, meta: "estimating…" },
        ]}
      />,
    );
    // List items come back in document order, so this relies on the rows being drawn in the order
    // given.
    const [voice, cleanup] = screen.getAllByRole("listitem");
    expect(within(voice as HTMLElement).getByRole("img", { name: "Downloaded" })).toBeDefined();
    expect(voice?.textContent).not.toContain("ignored");
    expect(cleanup?.querySelector("[data-part='progress-track']")?.getAttribute("data-look")).toBe("indeterminate");
    expect(cleanup?.textContent).toContain("estimating…");
    rerender(<ModelDownloadBars rows={[{ id: "cleanup", label: "AI cleanup", percent: 30, done: false, meta: "about 4 min left" }]} />);
    // With the finished row gone, one bar is left, and its value must be the row's own percent,
    // 30.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("30");
  });
});
