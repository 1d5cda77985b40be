/** The provider badge, the updater's toast texts, the account initial and the outdated dock entry. */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ANTHROPIC_API_BASE_URL, OPENAI_API_BASE_URL } from "../../../engine/common/api-model-providers";
import { accountAvatarInitial } from "./account-avatar";
import { modelProviderForBaseUrl, type ModelProviderId } from "./model-provider";
import { ModelProviderPicture } from "./model-provider-picture";
import { outdatedVoiceModelDockEntry } from "./model-status-dock-entry";
import { trimmedTextOrNull } from "./status-fields";
import { updateStatusMessage, updateStatusTone } from "./update-status-labels";

describe("model providers", () => {
  // Surrounding spaces are ignored, and a blank or null address counts as the OpenAI default.
  // Beyond that the match is exact: one trailing slash on the Anthropic address already makes it
  // custom.
  it.each([
    [OPENAI_API_BASE_URL, "openai"],
    [`  ${OPENAI_API_BASE_URL}  `, "openai"],
    ["", "openai"],
    ["   ", "openai"],
    [null, "openai"],
    [ANTHROPIC_API_BASE_URL, "anthropic"],
    [`${ANTHROPIC_API_BASE_URL}/`, "custom"],
    ["http://127.0.0.1:11434/v1", "custom"],
  ])("%s belongs to %s", (baseUrl, expected) => {
    expect(modelProviderForBaseUrl(baseUrl)).toBe(expected);
  });

  // Each selector names a mark that tells one badge from the others: a rect, a path, or a
  // reference to the sliders icon.
  it.each<[ModelProviderId, string]>([
    ["openai", "svg rect"],
    ["anthropic", "svg path"],
    ["custom", "use[href='#i-sliders']"],
  ])("draws the %s badge hidden from assistive technology", (provider, mark) => {
    const { container } = render(<ModelProviderPicture provider={provider} className="size-10" />);
    // The badge is found through its data-slot, as an element hidden from assistive technology is
    // left out of role queries by default.
    const badge = container.querySelector("[data-slot='model-provider-picture']");
    expect(badge?.getAttribute("aria-hidden")).toBe("true");
    expect(badge?.getAttribute("data-provider")).toBe(provider);
    expect(badge?.className).toContain("size-10");
    expect(badge?.querySelector(mark)).not.toBeNull();
  });
});

describe("updater texts", () => {
  // An error shows its own message only when that has visible text; a blank or absent one gives
  // the general failure text. A check still running and a null state both read as up to date, so
  // neither raises a warning.
  it.each([
    [{ status: "disabled" }, "Updates unavailable in this build", "warning"],
    [{ status: "available" }, "Update available", "success"],
    [{ status: "downloaded" }, "Update ready to install", "success"],
    [{ status: "error", errorMessage: "Disk full" }, "Disk full", "warning"],
    [{ status: "error", errorMessage: "  " }, "Update check failed", "warning"],
    [{ status: "error" }, "Update check failed", "warning"],
    [{ status: "not-available" }, "Your version is up to date", "success"],
    [{ status: "checking" }, "Your version is up to date", "success"],
    [null, "Your version is up to date", "success"],
  ])("%o reads %s in the %s tone", (state, message, tone) => {
    expect(updateStatusMessage(state)).toBe(message);
    expect(updateStatusTone(state)).toBe(tone);
  });
});

describe("account avatar", () => {
  // Name and email are unknown so that rows can pass null or a number where text is expected.
  const user = (name: unknown, email: unknown) => ({ signedIn: true, user: { appUserId: "u", name, email, image: null } });

  // The name comes first, then the email, then a question mark, with blank and non-text values
  // skipped. The emoji row guards against cutting by UTF-16 unit: that character takes two units,
  // and taking only the first would leave half a surrogate pair.
  it.each([
    [user("ada lovelace", "x@example.com"), "A"],
    [user("   ", "bob@example.com"), "B"],
    [user(null, "  carol@example.com "), "C"],
    [user("", ""), "?"],
    [user(42, null), "?"],
    [user("😀 Smile", null), "😀"],
    [{ signedIn: false, user: null }, "?"],
    [undefined, "?"],
  ])("%o gives %s", (view, expected) => {
    expect(accountAvatarInitial(view)).toBe(expected);
  });

  // Text is trimmed, while blank text and values of other types become null, so callers need to
  // handle just one empty case.
  it.each([
    ["  https://example.com/a.png ", "https://example.com/a.png"],
    ["   ", null],
    [17, null],
    [undefined, null],
  ])("trimmedTextOrNull of %o is %s", (value, expected) => {
    expect(trimmedTextOrNull(value)).toBe(expected);
  });
});

it("gives the outdated voice model's dock entry under the given key", () => {
  // The whole entry is compared, so the defaults that entryOf fills in are pinned too: null
  // percentage and trailing label, no spinner, no ready hint. The title is not passed in but
  // looked up from the voice category and the outdated phase.
  expect(outdatedVoiceModelDockEntry("setup:outdated")).toEqual({
    key: "setup:outdated",
    tone: "action",
    title: "Update required",
    description: { leading: "This version of Zelvan needs a newer voice model." },
    percentage: null,
    trailingLabel: null,
    primaryActionLabel: "Update model",
    secondaryActionLabel: "Later",
    showSpinner: false,
    showReadyHint: false,
  });
});
