/** The microphone list: the system default first, a stored device that is away kept and selected, and what each choice writes. */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MicrophoneSelect, microphoneOptions } from "./microphone-select";

/**
 * Tests the option list as a pure function first, then the rendered select that is built from it.
 * The table of cases varies the stored name, the devices and the loading flag, and compares the
 * labels in order. The component tests share one render helper with a default and a non-default
 * device.
 */
const BUILT_IN = { name: "MacBook Pro Microphone", is_default: true };
const HEADSET = { name: "AirPods Pro", is_default: false };

describe("microphoneOptions", () => {
  // The loading label depends on whether a default device was found, not on whether the list is
  // empty: a lone headset with loading true still gives "Loading…" followed by its name.
  it.each([
    { case: "devices with a default", stored: null, devices: [BUILT_IN, HEADSET], loading: false, labels: ["System default (MacBook Pro Microphone)", "MacBook Pro Microphone", "AirPods Pro"] },
    { case: "still loading", stored: null, devices: [], loading: true, labels: ["Loading…"] },
    { case: "a failed list", stored: null, devices: [], loading: false, labels: ["System default"] },
    { case: "a failed list, a name stored", stored: "Studio Mic", devices: [], loading: false, labels: ["System default", "Studio Mic"] },
    { case: "no device marked default", stored: null, devices: [HEADSET], loading: true, labels: ["Loading…", "AirPods Pro"] },
    { case: "a stored name no device has", stored: "Studio Mic", devices: [BUILT_IN, HEADSET], loading: false, labels: ["System default (MacBook Pro Microphone)", "Studio Mic", "MacBook Pro Microphone", "AirPods Pro"] },
    { case: "a stored name that is listed", stored: "AirPods Pro", devices: [BUILT_IN, HEADSET], loading: false, labels: ["System default (MacBook Pro Microphone)", "MacBook Pro Microphone", "AirPods Pro"] },
  ])("$case", ({ stored, devices, loading, labels }) => {
    const options = microphoneOptions(stored, devices, loading);
    expect(options.map((option) => option.label)).toEqual(labels);
    // The first value stays the same whatever its label says, since that value is what the select
    // maps back to null.
    expect(options[0]?.value).toBe("__default__");
  });
});

describe("MicrophoneSelect", () => {
  function renderSelect(selectedName: string | null) {
    const onChange = vi.fn();
    render(<MicrophoneSelect selectedName={selectedName} devices={[BUILT_IN, HEADSET]} loading={false} disabled={false} onChange={onChange} />);
    return { onChange, select: screen.getByRole<HTMLSelectElement>("combobox", { name: "Microphone" }) };
  }

  it("keeps an absent stored device selected", () => {
    const { select } = renderSelect("Studio Mic");
    expect(select.value).toBe("Studio Mic");
    expect(select.selectedOptions[0]?.textContent).toBe("Studio Mic");
  });

  it.each([
    ["System default (MacBook Pro Microphone)", null],
    ["AirPods Pro", "AirPods Pro"],
  ])("choosing %s writes %s", async (label, written) => {
    // Starting from a name that neither device has makes both choices a real change of selection.
    const { onChange, select } = renderSelect("Studio Mic");
    await userEvent.selectOptions(select, screen.getByRole("option", { name: label }));
    // Comparing the whole call list checks the argument and that there was exactly one call.
    expect(onChange.mock.calls).toEqual([[written]]);
  });
});
