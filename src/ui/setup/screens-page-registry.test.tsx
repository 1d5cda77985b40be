/**
 * The screens page's reading of its address: the screen it names, mounted with the address's inputs as
 * checked, or a line that says what is wrong with the address; and the callbacks of a mounted screen
 * reaching the page's record.
 */
import { describe, expect, it, vi } from "vitest";
import { getVoiceModelDownloadStatus } from "../../models/common/model-category-status";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { MB, statusWith, twoModelStatus } from "./onboarding/onboarding.fixture";
import { mountScreenFromAddress, SCREENS } from "./screens-page-registry";

const KNOWN = Object.keys(SCREENS).join(", ");

/** The download pill's address on the status, neither ready nor pending. */
function pillAt(status: unknown, fields: { modelReady?: boolean; pending?: boolean } = {}): string {
  return `?screen=download-pill&inputs=${encodeURIComponent(JSON.stringify({ status, modelReady: false, pending: false, ...fields }))}`;
}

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
    // A status is checked field by field, down into its files.
    [pillAt({ ...statusWith(), state: "stalled" }), /do not fit: status\.state: /],
    [pillAt({ ...statusWith(), files: [{ fileName: "a.bin" }] }), /do not fit: status\.files\.0\.sizeBytes: /],
    ['?screen=download-bars&inputs={"rows":[{"id":"voice","label":"Voice","percent":120,"done":false,"meta":null}]}', /do not fit: rows\.0\.percent: /],
    ['?screen=try-it-panel&inputs={"shortcut":"Fn","status":"done","transcript":""}', /^The inputs of "try-it-panel" do not fit: status: /],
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

  it("mounts the download pill on the status given, with the voice view read from it and its action recorded", () => {
    const status = twoModelStatus("downloading", 40 * MB);
    const onAction = vi.fn();
    const record = vi.fn(() => onAction);
    const mounted = mountAt(pillAt(status, { pending: true }), record);
    if (!("element" in mounted)) throw new Error(mounted.problem);
    expect(mounted.element.props).toEqual({ status, voiceStatus: getVoiceModelDownloadStatus(status), modelReady: false, pending: true, onAction });
    expect(record).toHaveBeenCalledWith("onAction");
  });
});
