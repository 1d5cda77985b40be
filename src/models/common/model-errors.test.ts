/*
 * Checks that a failure of any shape comes out as one of six fixed texts. The lookup tries the
 * failure's code first, then a message that already is a fixed text, then the kind carried by a
 * user-visible error, and last the kind the caller gave. The table has cases for each of these
 * steps, and the remaining tests pin the texts themselves and the data on the error classes.
 */
import { describe, expect, it } from "vitest";
import {
  getLocalModelsErrorMessage,
  isLocalModelsUserFacingMessage,
  LOCAL_MODEL_CANCEL_FAILED_MESSAGE,
  LOCAL_MODEL_DELETE_FAILED_MESSAGE,
  LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
  LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
  LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
  LOCAL_MODELS_UNAVAILABLE_MESSAGE,
  LocalModelsUserVisibleError,
  ManifestFetchNetworkError,
} from "./model-errors";

describe("user-facing model error texts", () => {
  it("are exactly the six fixed texts", () => {
    // The wording is spelled out on purpose: a failure's message is recognised by comparing it
    // with these texts, so a changed text also changes which messages are passed on to the user.
    expect([
      LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
      LOCAL_MODELS_UNAVAILABLE_MESSAGE,
      LOCAL_MODEL_DELETE_FAILED_MESSAGE,
      LOCAL_MODEL_CANCEL_FAILED_MESSAGE,
      LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
      LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
    ]).toEqual([
      "Local model verification failed. Download the models again.",
      "Local models are unavailable. Try to download the latest models in Settings > Dictation.",
      "Failed to remove local models from this Mac. Please try again.",
      "Failed to stop the local model download. Please try again.",
      "Local model download failed. Please try again.",
      "Failed to fetch local model manifest. Please check your connection and try again.",
    ]);
    expect(isLocalModelsUserFacingMessage(LOCAL_MODEL_CANCEL_FAILED_MESSAGE)).toBe(true);
    expect(isLocalModelsUserFacingMessage("HTTP 404")).toBe(false);
  });

  // The message is not a fixed text, so only the code can lead to the expected result.
  const withCode = (code: string) => Object.assign(new Error("native failure"), { code });

  // The code cases win over the given kind, even "cancel_failed". Padding is trimmed before the
  // lookup. The hash mismatch detail is no fixed text, so that error falls through to its own
  // kind, while the manifest failure needs no class check because its message is already a fixed
  // text.
  it.each([
    ["an unavailable-model code", withCode("local_model_unavailable"), "download_failed", LOCAL_MODELS_UNAVAILABLE_MESSAGE],
    [
      "a requirements-unavailable code",
      withCode("local_model_requirements_unavailable"),
      "cancel_failed",
      LOCAL_MODELS_UNAVAILABLE_MESSAGE,
    ],
    ["a failure carrying a fixed text (padded)", new Error(`  ${LOCAL_MODEL_DELETE_FAILED_MESSAGE} `), "download_failed", LOCAL_MODEL_DELETE_FAILED_MESSAGE],
    ["a fixed text as a plain value", LOCAL_MODEL_CANCEL_FAILED_MESSAGE, "download_failed", LOCAL_MODEL_CANCEL_FAILED_MESSAGE],
    [
      "a user-visible error of its own kind",
      new LocalModelsUserVisibleError("verification_failed", "Hash mismatch for x||1.0.0||m.bin"),
      "download_failed",
      LOCAL_MODEL_VERIFICATION_FAILED_MESSAGE,
    ],
    ["the manifest fetch failure", new ManifestFetchNetworkError("ECONNREFUSED"), "download_failed", LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE],
    ["any other failure, by the given kind", new Error("HTTP 500"), "delete_failed", LOCAL_MODEL_DELETE_FAILED_MESSAGE],
    ["a value that is no error", 42, "download_failed", LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE],
  ] as const)("maps %s", (_label, failure, kind, expected) => {
    expect(getLocalModelsErrorMessage(failure, kind)).toBe(expected);
  });

  it("defaults to the download text and never shows the detailed message", () => {
    // With no code, no fixed text and no kind given, the system detail is dropped and the default
    // kind decides.
    expect(getLocalModelsErrorMessage(new Error("ENOSPC: no space left on device"))).toBe(
      LOCAL_MODEL_DOWNLOAD_FAILED_MESSAGE,
    );
  });

  it("error classes carry fixed names and their data", () => {
    const visible = new LocalModelsUserVisibleError("unavailable", "detail");
    expect(visible).toMatchObject({ name: "LocalModelsUserVisibleError", kind: "unavailable", message: "detail" });
    // The constructor takes only the network code; the message is set by the class and is fit to
    // show as it is.
    const network = new ManifestFetchNetworkError("ENOTFOUND");
    expect(network).toMatchObject({
      name: "ManifestFetchNetworkError",
      networkCode: "ENOTFOUND",
      message: LOCAL_MODEL_MANIFEST_FETCH_FAILED_MESSAGE,
    });
  });
});
