/**
 * The onboarding try-it step drawn from the flow's state and the runtime session: the wait view until the
 * voice model is ready, then the session's result, never the comparison with the raw speech.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { completedSession, IDLE_SESSION, recordingSession, type LocalDictationSessionState } from "../../../engine/common/session-state";
import { INITIAL_DOWNLOAD_ETA } from "../onboarding/download-eta";
import { MB, twoModelStatus } from "../onboarding/onboarding.fixture";
import { onboardingModelView } from "../onboarding/onboarding-model-view";
import type { OnboardingState } from "../onboarding/use-onboarding-state";
import { OnboardingTryItStep } from "./onboarding-try-it-step";

/**
 * Every action of the state shares this handler; the tests only read what is rendered, so it just
 * has to resolve.
 */
const noop = async () => undefined;

/**
 * Builds a whole flow state around one download status. The spread of onboardingModelView derives
 * the model fields, modelReady among them, from that same status, so the step never sees a
 * readiness that disagrees with the bytes.
 */
function stateOn(status: ModelDownloadStatus): OnboardingState {
  return {
    status,
    voiceEta: INITIAL_DOWNLOAD_ETA,
    cleanupEta: { label: "about 1 min left", sample: null },
    ...onboardingModelView(status),
    downloadPending: false,
    requestDownload: noop,
    permissions: { microphone: "granted", accessibility: "granted" },
    permissionBlocked: false,
    microphoneRequestPending: false,
    requestMicrophone: noop,
    openAccessibilitySettings: noop,
    openHelpPage: noop,
  };
}

/** The voice model ready and installed, the cleanup model at 50 of its 200 MB. */
function voiceReady(): ModelDownloadStatus {
  // The voice file is complete at 100 of 100 MB, and the readiness flag is set on a copy so that
  // the fixture's own object stays unchanged.
  const status = twoModelStatus("downloading", 100 * MB, 50 * MB);
  return { ...status, canStartLocalDictationNow: true };
}

/**
 * Hands back the callback it passed in, so a test can count the reports without creating the mock
 * itself.
 */
function renderStep(status: ModelDownloadStatus, session: LocalDictationSessionState, onTranscriptRendered = vi.fn()) {
  render(<OnboardingTryItStep state={stateOn(status)} shortcut="Fn" session={session} onTranscriptRendered={onTranscriptRendered} />);
  return onTranscriptRendered;
}

describe("the onboarding try-it step", () => {
  it("waits while the voice model downloads, with both models' bars", () => {
    // No cleanup bytes are given, so the second row reads "Queued"; 40 of 100 MB is below 50%,
    // which selects the first wait line.
    renderStep(twoModelStatus("downloading", 40 * MB), IDLE_SESSION);
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe("Downloading your voice model.");
    // textContent joins label and progress without a space, hence "Voice model40%". No estimate
    // exists yet, so the percent stands alone.
    expect([...document.querySelectorAll("[data-row]")].map((row) => row.textContent)).toEqual(["Voice model40%", "AI cleanupQueued"]);
  });

  it("once the voice model is ready, follows the session with the cleanup still on its way", () => {
    renderStep(voiceReady(), recordingSession("s-1"));
    expect(document.querySelector('[data-part="try-it-result"]')?.textContent).toBe("Listening…");
    expect(document.querySelector('[data-part="try-it-caption"]')?.textContent).toBe(
      "AI cleanup is still downloading, so your words will appear exactly as you say them.",
    );
    // 50 of 200 MB is 25%, joined with the estimate label that stateOn sets.
    expect(document.querySelector('[data-row="cleanup"]')?.textContent).toContain("25% · about 1 min left");
  });

  it("shows the session's transcript alone, even when the clean-up changed it, and reports it", () => {
    // The two texts differ, so the panel would show its comparison if the step passed the raw one
    // on. The step leaves it out, and the field falls back to the transcript.
    const session = completedSession({ sessionId: "s-2", transcript: "Send it by five.", rawTranscript: "send it by three no five", completedPersistedAtStop: true });
    const onTranscriptRendered = renderStep(voiceReady(), session);
    const field = document.querySelector('[data-part="try-it-result"]');
    expect(field?.getAttribute("data-shows")).toBe("transcript");
    expect(field?.textContent).toBe("Send it by five.");
    expect(onTranscriptRendered).toHaveBeenCalledTimes(1);
  });
});
