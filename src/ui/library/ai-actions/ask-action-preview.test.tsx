/** The Ask preview: closed while Ask is off, one delivery at a time, and a toast for every answer. */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AskProviderId } from "../../../core/common/ask-providers";
import type { AskPreviewDeliverReply } from "../../../core/common/settings-channels";
import { ASK_EXAMPLES } from "../../foundation/catalogue/action-examples";
import { ASK_UNAVAILABLE_MESSAGE, AskActionPreview } from "./ask-action-preview";

/**
 * Drives the rendered preview by its buttons and checks what reaches the two callbacks. Each test
 * supplies its own `deliver` answer, so a reply, a rejection or a delivery that is still pending
 * can be played through without a real assistant. The examples are taken by position, so these
 * names hold only while the catalogue lists ChatGPT, Claude and Grok in that order.
 */
const [CHATGPT, CLAUDE, GROK] = ASK_EXAMPLES;

/**
 * Wraps the given answer in a spy so that calls can be counted. Toasts are not rendered here;
 * their text is read from the arguments of `onShowToast`.
 */
function renderAsk(deliver: (providerId: AskProviderId, prompt: string) => Promise<AskPreviewDeliverReply>, enabled = true) {
  const onShowToast = vi.fn(() => 0);
  const deliverSpy = vi.fn(deliver);
  render(<AskActionPreview enabled={enabled} deliver={deliverSpy} onShowToast={onShowToast} />);
  return { onShowToast, deliver: deliverSpy };
}

/**
 * A function, so the button is looked up afresh after each render. It matches only the start of
 * the label, because the prompt and the assistant's name in it change with the choice.
 */
const sendButton = () => screen.getByRole("button", { name: /^Send "/ });

describe("the Ask preview", () => {
  it("shows only the closed view while Ask is off", () => {
    const { deliver } = renderAsk(async () => ({ status: "unavailable" }), false);
    expect(screen.getByText("Turn on Ask to see the preview")).toBeTruthy();
    // `queryAllByRole` returns an empty array when nothing matches, where the `getBy` queries
    // would throw.
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(deliver).not.toHaveBeenCalled();
  });

  it("starts on ChatGPT and names the chosen assistant's prompt and page", () => {
    renderAsk(async () => ({ status: "unavailable" }));
    expect(sendButton().getAttribute("aria-label")).toBe(`Send "${CHATGPT?.prompt}" to ChatGPT`);
    expect(screen.getByText("Opens the ChatGPT app")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Grok" }));
    expect(screen.getByRole("button", { name: "Grok" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText(GROK?.said ?? "")).toBeTruthy();
    expect(screen.getByText("Sends to Grok")).toBeTruthy();
    expect(screen.getByText("Opens the Grok web page in your browser")).toBeTruthy();
  });

  // Each row holds a name, the answer `deliver` gives and the exact arguments expected for the
  // toast.
  it.each<[string, () => Promise<AskPreviewDeliverReply>, [string, string]]>([
    ["a native delivery", async () => ({ status: "delivered", destination: "native" }), ["Sent to the Claude app", "success"]],
    ["a web delivery", async () => ({ status: "delivered", destination: "web" }), ["Sent to Claude in your browser", "success"]],
    ["a failed delivery", async () => ({ status: "failed", message: "Claude is not installed." }), ["Claude is not installed.", "warning"]],
    ["an unavailable delivery", async () => ({ status: "unavailable" }), [ASK_UNAVAILABLE_MESSAGE, "warning"]],
    [
      "a rejection",
      async () => {
        // A rejected promise must end like a failed reply: the error's own message as a warning
        // toast.
        throw new Error("The bridge went away.");
      },
      ["The bridge went away.", "warning"],
    ],
  ])("toasts %s", async (_name, answer, toast) => {
    const { onShowToast, deliver } = renderAsk(answer);
    // Switches away from the assistant chosen at the start, so the check on `deliver` also proves
    // that the choice is passed on.
    fireEvent.click(screen.getByRole("button", { name: "Claude" }));
    // Awaiting the async `act` lets the reply settle and the component render again before the
    // checks run.
    await act(async () => fireEvent.click(sendButton()));
    expect(deliver).toHaveBeenCalledWith("claude", CLAUDE?.prompt);
    expect(onShowToast).toHaveBeenCalledExactlyOnceWith(...toast);
    expect(screen.queryByText("Sending…")).toBeNull();
  });

  it("ignores a second click while sending, and names the assistant that was sent to", async () => {
    // Filled in when the click calls `deliver` and the promise hands over its `resolve`. Until the
    // test calls it, the delivery stays pending.
    let answer: (reply: AskPreviewDeliverReply) => void = () => undefined;
    const { onShowToast, deliver } = renderAsk(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => fireEvent.click(sendButton()));
    expect(screen.getByText("Sending…")).toBeTruthy();
    // The second click comes while the first delivery is pending, and the single call expected
    // below shows that it was dropped.
    await act(async () => fireEvent.click(sendButton()));
    // Changes the choice in mid-delivery. The toast must still name ChatGPT, so the name has to
    // come from the time of sending, not from the current choice.
    fireEvent.click(screen.getByRole("button", { name: "Grok" }));
    await act(async () => answer({ status: "delivered", destination: "native" }));
    expect(deliver).toHaveBeenCalledOnce();
    expect(onShowToast).toHaveBeenCalledWith("Sent to the ChatGPT app", "success");
  });
});
