/*
 * Mounts the whole gallery and checks its sections, nav, behaviour on mount and sample cards, then
 * presses its controls to show that nothing leaves the previews. A fresh fake desktop bridge is
 * installed before each test and records what would have gone to the main process; afterwards it
 * is removed and the spies are restored. The expected screens come from `STATE_GALLERY_SCREENS`,
 * while the card states and their copy are written out here and must change with the samples.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "../foundation/bridge/fake-desktop-bridge.fixture";
import { StateGallery } from "./state-gallery";
import { STATE_GALLERY_SCREENS } from "./state-gallery-samples";

let bridge: FakeDesktopBridge;
let removeBridge: () => void;

beforeEach(() => {
  bridge = createFakeDesktopBridge();
  removeBridge = installDesktopBridge(bridge);
});

afterEach(() => {
  removeBridge();
  // `scrollIntoView` is replaced on the shared `Element.prototype`, so without this a stub would
  // carry over into the next test.
  vi.restoreAllMocks();
});

/** The gallery alone: no query client, no settings, nothing a screen would normally be given. */
function renderGallery() {
  return render(<StateGallery />);
}

function sectionIds(container: HTMLElement): string[] {
  // `querySelectorAll` returns document order, so comparing these ids checks the order of the
  // sections as well as their presence.
  return [...container.querySelectorAll("section[data-part='gallery-section']")].map((section) => section.id);
}

describe("StateGallery", () => {
  it("shows the five screens in order, each section headed by its label and listed in the nav", () => {
    const { container } = renderGallery();
    expect(sectionIds(container)).toEqual(STATE_GALLERY_SCREENS.map((entry) => entry.id));
    for (const { id, label } of STATE_GALLERY_SCREENS) expect(screen.getByRole("region", { name: label }).id).toBe(id);
    const nav = screen.getByRole("navigation", { name: "Screens" });
    // `getAttribute` gives the href as written, such as "#app-updater"; the `href` property would
    // give the full resolved address.
    expect(within(nav).getAllByRole("link").map((link) => [link.textContent, link.getAttribute("href")])).toEqual(
      STATE_GALLERY_SCREENS.map(({ id, label }) => [label, `#${id}`]),
    );
  });

  it("moves to a section from the nav without touching the address", () => {
    const scrolled: Element[] = [];
    // A plain function, not an arrow, because `this` is the element being scrolled.
    vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    const before = window.location.href;
    renderGallery();
    fireEvent.click(screen.getByRole("link", { name: "Account · App updater" }));
    expect(scrolled.map((element) => element.id)).toEqual(["app-updater"]);
    expect(window.location.href).toBe(before);
  });

  it("takes neither the focus nor the page on mount, though it draws the restart modal", () => {
    const { container } = renderGallery();
    expect(document.activeElement).toBe(document.body);
    // The dialog must sit inside the gallery's own element, which fails if it is portalled to the
    // body.
    expect(screen.getByRole("dialog").closest("[data-part='state-gallery']")).not.toBeNull();
    expect(container.closest("[aria-hidden]")).toBeNull();
    expect(document.body.style.pointerEvents).not.toBe("none");
  });

  it("draws the real cards with the sample states", () => {
    renderGallery();
    const permissions = within(screen.getByRole("region", { name: "Onboarding · Permissions" }));
    const microphone = permissions.getAllByRole("group", { name: "Microphone" }).filter((element) => element.dataset.part === "perm-card");
    // The four permission states in swatch order, then a second "needs" card whose request is
    // pending.
    expect(microphone.map((card) => card.dataset.state)).toEqual(["granted", "needs", "denied", "unknown", "needs"]);
    // Picks the third and fifth cards. `queryByRole` gives null for a card without a button, where
    // `getByRole` would throw.
    const [, , denied, , pending] = microphone.map((card) => within(card).queryByRole("button"));
    expect(denied?.textContent).toBe("Open System Settings");
    expect(pending).toMatchObject({ textContent: "Requesting…", disabled: true });
    const tips = within(screen.getByRole("region", { name: "GTM · Daily Tips pop-up" }));
    expect(tips.getAllByRole("article").map((card) => card.dataset.variant)).toEqual(["text", "image"]);
    expect(tips.queryByRole("button", { name: "Close" })).toBeNull();
    expect(tips.getByRole("img", { name: "Zelvan eyes preview" }).getAttribute("src")).toBe("/daily-tips-hero-sample.png");
  });

  it("sends nothing and changes nothing outside its previews when every button and link is pressed", async () => {
    const send = vi.spyOn(bridge, "send");
    vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(() => undefined);
    const before = window.location.href;
    const { container } = renderGallery();
    const controls = [...container.querySelectorAll<HTMLElement>("button, a")];
    // Keeps the test from passing on an empty list, where the loop below would press nothing.
    expect(controls.length).toBeGreaterThan(10);
    // The async `act` also lets promise callbacks run, so a request sent just after a click is
    // still counted.
    await act(async () => {
      for (const control of controls) {
        // An earlier press may have removed this control, and a click on a detached element would
        // not reach React.
        if (control.isConnected) fireEvent.click(control);
      }
    });
    expect(bridge.invokes).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    expect(sectionIds(container)).toEqual(STATE_GALLERY_SCREENS.map((entry) => entry.id));
    expect(screen.getByRole("dialog").closest("[data-part='state-gallery']")).not.toBeNull();
  });
});
