/**
 * The screens page's reading of its address: the screen it names, mounted with the address's inputs as
 * checked, or a line that says what is wrong with the address; and the callbacks of a mounted screen
 * reaching the page's record.
 */
import { describe, expect, it, vi } from "vitest";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { mountScreenFromAddress, SCREENS } from "./screens-page-registry";

const KNOWN = Object.keys(SCREENS).join(", ");

function mountAt(search: string, record = vi.fn(() => () => undefined)) {
  return mountScreenFromAddress(new URLSearchParams(search), { apis: buildLocalDictationApis({}), record });
}

describe("the screens page's address", () => {
  it.each([
    ["", `The address names no screen: give ?screen= one of ${KNOWN}.`],
    ["?screen=nope", `There is no screen "nope": give ?screen= one of ${KNOWN}.`],
    // A name that every object inherits names no screen either.
    ["?screen=constructor", `There is no screen "constructor": give ?screen= one of ${KNOWN}.`],
    ["?screen=user-agreement&inputs={nope", /^The inputs of "user-agreement" are not JSON: /],
    ["?screen=user-agreement", /^The inputs of "user-agreement" do not fit: initialShareDiagnostics: /],
    ['?screen=user-agreement&inputs={"initialShareDiagnostics":"yes"}', /^The inputs of "user-agreement" do not fit: initialShareDiagnostics: /],
    // A misspelt input is named, never dropped unseen.
    ['?screen=user-agreement&inputs={"initialShareDiagnostics":true,"shareDiagnostics":true}', /do not fit: inputs: .*"shareDiagnostics"/],
    ['?screen=onboarding&inputs={"completionMode":"persist","initialStep":"later"}', /^The inputs of "onboarding" do not fit: initialStep: /],
    ['?screen=onboarding&inputs={"completionMode":"persist","initialPermissions":{"microphone":"granted"}}', /initialPermissions\.accessibility: /],
  ])("%s shows why it mounts nothing", (search, problem) => {
    const mounted = mountAt(search);
    expect("problem" in mounted && mounted.problem).toEqual(typeof problem === "string" ? problem : expect.stringMatching(problem));
  });

  it("mounts the named screen with the inputs given, its callbacks recorded under their names", () => {
    const onComplete = vi.fn();
    const record = vi.fn(() => onComplete);
    const inputs = { completionMode: "transient", mode: "permissions", initialPermissions: { microphone: "needs", accessibility: "granted" } };
    const mounted = mountAt(`?screen=onboarding&inputs=${encodeURIComponent(JSON.stringify(inputs))}`, record);
    if (!("element" in mounted)) throw new Error(mounted.problem);
    expect(mounted.element.props).toMatchObject({ ...inputs, onComplete });
    expect(record).toHaveBeenCalledWith("onComplete");
  });
});
