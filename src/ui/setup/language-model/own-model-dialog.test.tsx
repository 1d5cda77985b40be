import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { LocalDictationSettings } from "../../../core/common/settings";
import type { ApiModelKeyMissingReply } from "../../../engine/common/api-model-channels";
import type { ApiModelListResult, ApiModelTestResult } from "../../../engine/common/api-model-results";
import { OPENAI_API_BASE_URL } from "../../../engine/common/api-model-providers";
import {
  ACKNOWLEDGED_AT,
  CUSTOM_LOCAL_ENDPOINT,
  CUSTOM_REMOTE_ENDPOINT,
  fakeApiModelClient,
  held,
  mountCardWith,
  NOW,
  type MountedCard,
} from "./language-model-card.fixture";

const mountCard = mountCardWith({ render, spy: vi.fn });

type ListAnswer = ApiModelKeyMissingReply | ApiModelListResult;
type TestAnswer = ApiModelKeyMissingReply | ApiModelTestResult;

const ACKNOWLEDGED: Partial<LocalDictationSettings> = { apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT };
const OPENAI: Partial<LocalDictationSettings> = { ...ACKNOWLEDGED, apiModelBaseUrl: OPENAI_API_BASE_URL };
const CUSTOM_LOCAL: Partial<LocalDictationSettings> = { ...ACKNOWLEDGED, apiModelBaseUrl: CUSTOM_LOCAL_ENDPOINT };

function dialog(): HTMLElement {
  return screen.getByRole("dialog", { name: "Connect your own model" });
}

async function openDialog(user: ReturnType<typeof userEvent.setup>): Promise<HTMLElement> {
  await user.click(screen.getByRole("button", { name: "Your own model provider" }));
  return dialog();
}

function checkStatus(): string {
  return dialog().querySelector('[data-part="own-model-check-status"]')?.textContent ?? "";
}

function mainButton(name: string | RegExp): HTMLButtonElement {
  return within(dialog()).getByRole("button", { name });
}

/** Only the writes that turn the own model on. */
const enablings = (card: MountedCard) => card.writes.filter((patch) => patch.apiModelEnabled === true);

describe("checking the endpoint", () => {
  it.each<{ label: string; list: ListAnswer | Error; test?: TestAnswer | Error; status: string; message: string | null }>([
    {
      label: "a passing listing and test",
      list: { status: "ok", models: [{ id: "gpt-4.1" }, { id: "gpt-4o" }] },
      test: { status: "ok" },
      status: "Verified just now",
      message: null,
    },
    {
      label: "a 401 on the typed key",
      list: { status: "request-failed", message: "Provider returned 401 Unauthorized", httpStatus: 401 },
      status: "Key not accepted",
      message: "OpenAI rejected this key (401 Unauthorized). Replace it and verify again.",
    },
    {
      label: "a 403 on the test",
      list: { status: "ok", models: [{ id: "gpt-4o" }] },
      test: { status: "request-failed", message: "Provider returned 403 Forbidden", httpStatus: 403 },
      status: "Key not accepted",
      message: "OpenAI rejected this key (403 Forbidden). Replace it and verify again.",
    },
    {
      label: "no key for the endpoint",
      list: { status: "missing-api-key" },
      status: "Key not accepted",
      message: "This endpoint needs an API key. Add one, or use a local keyless endpoint such as Ollama.",
    },
    {
      label: "a provider failure",
      list: { status: "request-failed", message: "Provider returned 500 Internal Server Error", httpStatus: 500 },
      status: "Connection failed",
      message: "Couldn’t reach OpenAI (Provider returned 500 Internal Server Error). Check your internet and try again.",
    },
    {
      label: "an empty model list",
      list: { status: "ok", models: [] },
      status: "Connection failed",
      message: "Couldn’t reach OpenAI (Choose a model before enabling your own model.). Check your internet and try again.",
    },
    {
      label: "an unusable address on the test",
      list: { status: "ok", models: [{ id: "gpt-4o" }] },
      test: { status: "missing-base-url" },
      status: "Connection failed",
      message: "Couldn’t reach OpenAI (Add an endpoint URL before verifying.). Check your internet and try again.",
    },
    {
      label: "a listing that throws",
      list: new Error("bridge gone"),
      status: "Connection failed",
      message: "Couldn’t reach OpenAI (Verification failed.). Check your internet and try again.",
    },
    {
      label: "a test that throws",
      list: { status: "ok", models: [{ id: "gpt-4o" }] },
      test: new Error("bridge gone"),
      status: "Connection failed",
      message: "Couldn’t reach OpenAI (Verification failed.). Check your internet and try again.",
    },
  ])("after $label reads $status", async ({ list, test, status, message }) => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    vi.mocked(api.listApiModels).mockImplementation(async () => {
      if (list instanceof Error) throw list;
      return list;
    });
    vi.mocked(api.testApiModel).mockImplementation(async () => {
      if (test instanceof Error) throw test;
      return test ?? { status: "ok" };
    });
    const card = mountCard(OPENAI, {}, api);
    await openDialog(user);
    await user.type(within(dialog()).getByLabelText("API key"), " sk-typed ");
    await user.click(mainButton("Connect"));

    await waitFor(() => expect(checkStatus()).toBe(status));
    expect(api.listApiModels).toHaveBeenCalledWith({ baseUrl: OPENAI_API_BASE_URL, apiKey: "sk-typed" });
    const alerts = within(dialog()).queryAllByRole("alert").map((alert) => alert.textContent);
    expect(alerts).toEqual(message === null ? [] : [message]);
    if (status === "Verified just now") {
      expect(within(dialog()).getByText("Connected to OpenAI")).toBeTruthy();
      expect(mainButton("Save & close")).toBeTruthy();
      // No model was given: the last listed one is taken and stored, and the test runs on it.
      expect(api.testApiModel).toHaveBeenCalledWith({ baseUrl: OPENAI_API_BASE_URL, model: "gpt-4o", apiKey: "sk-typed" });
      expect(card.writes).toContainEqual({ apiModelName: "gpt-4o" });
      expect(enablings(card)).toEqual([{ dictationLlmEnabled: true, apiModelEnabled: true }]);
    } else {
      expect(enablings(card)).toEqual([]);
    }
  });

  it("checks a custom endpoint on this Mac without a key, and starts none elsewhere without one", async () => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    mountCard({ ...ACKNOWLEDGED, apiModelBaseUrl: CUSTOM_REMOTE_ENDPOINT }, {}, api);
    await openDialog(user);
    await user.click(mainButton("Connect"));
    expect(api.listApiModels).not.toHaveBeenCalled();
    expect(checkStatus()).toBe("Ready to verify");

    const endpoint = within(dialog()).getByLabelText("Endpoint URL");
    await user.clear(endpoint);
    await user.type(endpoint, CUSTOM_LOCAL_ENDPOINT);
    await user.click(mainButton("Load IDs"));
    await waitFor(() => expect(checkStatus()).toBe("Verified just now"));
    expect(api.listApiModels).toHaveBeenCalledWith({ baseUrl: CUSTOM_LOCAL_ENDPOINT, apiKey: null });
    expect(within(dialog()).getByText("Connected to your endpoint")).toBeTruthy();
    expect(within(dialog()).getByText("1 model id loaded, or type your own.")).toBeTruthy();
  });

  it.each([
    ["the listing", "listApiModels"],
    ["the test", "testApiModel"],
  ] as const)("drops %s when the endpoint changes under it, back to idle", async (_which, call) => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    const answer = held<{ status: "ok"; models: { id: string }[] } & { status: "ok" }>();
    if (call === "listApiModels") vi.mocked(api.listApiModels).mockReturnValue(answer.promise);
    else vi.mocked(api.testApiModel).mockReturnValue(answer.promise);
    const card = mountCard({ ...CUSTOM_LOCAL, apiModelName: "llama-3.1-8b" }, {}, api);
    await openDialog(user);
    await user.click(mainButton("Load IDs"));
    await waitFor(() => expect(api[call]).toHaveBeenCalled());
    expect(checkStatus()).toBe("Talking to your endpoint…");

    card.push({ apiModelBaseUrl: "http://127.0.0.1:8080/v1" });
    await act(async () => answer.resolve({ status: "ok", models: [{ id: "other" }] }));

    expect(checkStatus()).toBe("Ready to verify");
    expect(enablings(card)).toEqual([]);
    expect(card.settings().apiModelName).toBe("llama-3.1-8b");
  });

  it("never turns the own model on from a check that answers after the dialog closed", async () => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    const answer = held<ApiModelTestResult>();
    vi.mocked(api.testApiModel).mockReturnValue(answer.promise);
    const card = mountCard({ ...CUSTOM_LOCAL, apiModelName: "llama-3.1-8b" }, {}, api);
    await openDialog(user);
    await user.click(mainButton("Load IDs"));
    await waitFor(() => expect(api.testApiModel).toHaveBeenCalled());
    await user.keyboard("{Escape}");
    await act(async () => answer.resolve({ status: "ok" }));

    expect(screen.queryByRole("dialog")).toBeNull();
    expect(enablings(card)).toEqual([]);
    expect(card.settings().apiModelEnabled).toBe(false);
  });

  it("reconnects once by itself with a saved key, and not again until the dialog reopens", async () => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    vi.mocked(api.hasApiModelKey).mockResolvedValue({ hasKey: true });
    const listing = held<ApiModelListResult>();
    vi.mocked(api.listApiModels).mockReturnValueOnce(listing.promise);
    mountCard({ ...OPENAI, apiModelName: "gpt-4o" }, {}, api);
    await waitFor(() => expect(api.hasApiModelKey).toHaveBeenCalled());
    await openDialog(user);

    await waitFor(() => expect(within(dialog()).getByText("Reconnecting with your saved key…")).toBeTruthy());
    expect(mainButton(/Reconnecting…/).disabled).toBe(true);
    expect(api.listApiModels).toHaveBeenCalledWith({ baseUrl: OPENAI_API_BASE_URL, apiKey: null });
    await act(async () => listing.resolve({ status: "request-failed", message: "Provider returned 401", httpStatus: 401 }));
    expect(within(dialog()).getByRole("alert").textContent).toBe(
      "OpenAI rejected your saved key (401 Unauthorized). Replace it, then verify again.",
    );
    expect(within(dialog()).getByRole("button", { name: "Replace API key" }).textContent).toContain("Rejected");
    expect(api.listApiModels).toHaveBeenCalledTimes(1);

    await user.keyboard("{Escape}");
    await openDialog(user);
    await waitFor(() => expect(api.listApiModels).toHaveBeenCalledTimes(2));
  });
});

describe("the key", () => {
  it.each([
    ["storage-unavailable", async () => ({ status: "storage-unavailable" as const }), "Couldn’t save the key on this Mac. Try again."],
    [
      "a throw",
      async () => {
        throw new Error("gone");
      },
      "Couldn’t reach your endpoint (Could not save. Try again.). Check the URL and that it’s running and try again.",
    ],
  ])("keeps the dialog open with the typed key after a save that meets %s", async (_what, setKey, shown) => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    vi.mocked(api.setApiModelKey).mockImplementation(setKey);
    const card = mountCard({ ...CUSTOM_LOCAL, apiModelName: "llama-3.1-8b" }, {}, api);
    await openDialog(user);
    await user.type(within(dialog()).getByLabelText("API key"), "sk-secret");
    await user.click(mainButton("Connect"));
    await user.click(await waitFor(() => mainButton("Save & close")));

    await waitFor(() => expect(within(dialog()).getByRole("alert").textContent).toBe(shown));
    expect(api.setApiModelKey).toHaveBeenCalledWith("sk-secret");
    expect((within(dialog()).getByLabelText("API key") as HTMLInputElement).value).toBe("sk-secret");
    expect(JSON.stringify(card.writes)).not.toContain("sk-secret");
  });

  it("stores a typed key at Save & close and keeps the configuration", async () => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    const card = mountCard(OPENAI, {}, api);
    await openDialog(user);
    await user.type(within(dialog()).getByLabelText("API key"), "  sk-secret  ");
    await user.click(mainButton("Connect"));
    await user.click(await waitFor(() => mainButton("Save & close")));

    expect(api.setApiModelKey).toHaveBeenCalledWith("sk-secret");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(card.settings()).toMatchObject({
      dictationLlmEnabled: true,
      apiModelEnabled: true,
      apiModelBaseUrl: OPENAI_API_BASE_URL,
      apiModelName: "llama-3.1-8b",
      apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT,
    });
    expect(JSON.stringify(card.writes)).not.toContain("sk-secret");
    expect(screen.getByRole("button", { name: "Your own model provider" }).closest("[data-part]")?.textContent).toContain(
      "Connected · OpenAI",
    );
  });

  it("clears a saved key from its menu without touching the settings", async () => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    vi.mocked(api.hasApiModelKey).mockResolvedValue({ hasKey: true });
    vi.mocked(api.listApiModels).mockResolvedValue({ status: "request-failed", message: "offline" });
    const card = mountCard(OPENAI, {}, api);
    await waitFor(() => expect(api.hasApiModelKey).toHaveBeenCalled());
    await openDialog(user);
    await waitFor(() => expect(checkStatus()).toBe("Connection failed"));
    const writesBefore = card.writes.length;

    await user.click(within(dialog()).getByRole("button", { name: "Key options" }));
    await user.click(await screen.findByRole("menuitem", { name: "Clear key" }));

    await waitFor(() => expect(within(dialog()).getByText("API key cleared from this device.")).toBeTruthy());
    expect(api.setApiModelKey).toHaveBeenCalledWith("");
    expect(within(dialog()).getByLabelText("API key")).toBeTruthy();
    expect(checkStatus()).toBe("Enter a key to continue");
    expect(card.writes.length).toBe(writesBefore);
  });

  it("replaces a saved key only with a new one typed", async () => {
    const user = userEvent.setup();
    const api = fakeApiModelClient(vi.fn);
    vi.mocked(api.hasApiModelKey).mockResolvedValue({ hasKey: true });
    vi.mocked(api.listApiModels).mockResolvedValue({ status: "request-failed", message: "offline" });
    mountCard(OPENAI, {}, api);
    await waitFor(() => expect(api.hasApiModelKey).toHaveBeenCalled());
    await openDialog(user);
    await waitFor(() => expect(checkStatus()).toBe("Connection failed"));

    await user.click(within(dialog()).getByRole("button", { name: "Replace API key" }));
    const field = within(dialog()).getByLabelText("API key");
    expect(field.getAttribute("placeholder")).toBe("Enter a new key");
    expect(within(dialog()).getByText("Paste a new OpenAI key to replace the stored one.")).toBeTruthy();
    expect(checkStatus()).toBe("Connection failed");
    await user.type(field, "sk-new");
    expect(checkStatus()).toBe("Ready to verify new key");
    await user.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    expect(within(dialog()).getByRole("button", { name: "Replace API key" })).toBeTruthy();
  });
});

describe("closing the dialog", () => {
  const BEFORE = { dictationLlmEnabled: true, apiModelEnabled: false, apiModelBaseUrl: CUSTOM_LOCAL_ENDPOINT, apiModelName: null };

  it.each([
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    ["the close button", async (user: ReturnType<typeof userEvent.setup>) => user.click(within(dialog()).getByRole("button", { name: "Close" }))],
  ])("by %s after a passing check puts the four settings back, keeping the acknowledgement", async (_how, close) => {
    const user = userEvent.setup();
    const card = mountCard({ ...BEFORE, apiModelPrivacyAcknowledgedAt: null });
    await user.click(screen.getByRole("button", { name: "Your own model provider" }));
    await user.click(await screen.findByRole("button", { name: "Enable API model" }));
    await user.click(within(dialog()).getByRole("button", { name: "Load IDs" }));
    await waitFor(() => expect(card.settings().apiModelEnabled).toBe(true));
    expect(card.settings().apiModelName).toBe("llama-3.1-8b");

    await close(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(card.settings()).toMatchObject({ ...BEFORE, apiModelPrivacyAcknowledgedAt: NOW });
  });

  it("puts them back when the card goes away with the dialog open and unsaved", async () => {
    const user = userEvent.setup();
    const card = mountCard({ ...BEFORE, apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT });
    await openDialog(user);
    await user.click(within(dialog()).getByRole("button", { name: "Load IDs" }));
    await waitFor(() => expect(card.settings().apiModelEnabled).toBe(true));

    card.unmount();
    expect(card.writes.at(-1)).toEqual(BEFORE);
  });

  it("writes nothing back after Save & close, and nothing when the card goes away later", async () => {
    const user = userEvent.setup();
    const card = mountCard({ ...BEFORE, apiModelPrivacyAcknowledgedAt: ACKNOWLEDGED_AT });
    await openDialog(user);
    await user.click(within(dialog()).getByRole("button", { name: "Load IDs" }));
    await user.click(await waitFor(() => mainButton("Save & close")));
    const writes = card.writes.length;
    card.unmount();
    expect(card.writes.length).toBe(writes);
    expect(card.settings()).toMatchObject({ apiModelEnabled: true, apiModelName: "llama-3.1-8b" });
  });
});
