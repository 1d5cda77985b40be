import { describe, expect, it } from "vitest";
import { readChannelPayload } from "../../core/common/channel-contract";
import { recordWithOwnKey } from "../../testing/channel-payload-harness";
import {
  MISSING_SESSION_ID_MESSAGE,
  retryDictationChannel,
  setInAppDictationGestureSuspendedChannel,
  setInAppDictationSurfaceChannel,
  startDictationChannel,
} from "./runtime-channels";

const startRequestOf = (payload: unknown) => readChannelPayload(startDictationChannel, payload);

describe("start options from a page", () => {
  it("keeps the known options and drops an audio stream, which only a hardware plugin may hand over", () => {
    expect(
      startRequestOf({
        languages: ["de"],
        cleanupEnabled: false,
        targetAppName: null,
        pluginAudioInput: { port: 4000, token: "a".repeat(64), sample_rate: 16000 },
        somethingElse: 1,
      }),
    ).toEqual({ outcome: "request", request: { languages: ["de"], cleanupEnabled: false, targetAppName: null } });
  });

  it.each([undefined, null, "start", [1], 3, new Date(0), new Map([["languages", ["de"]]])])("gives no options for %j", (payload) => {
    expect(startRequestOf(payload)).toEqual({ outcome: "request", request: {} });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    // The runtime reads each value itself, so a value of the wrong type reaches it as it came.
    ["values of any type", { hotWords: "not a list", numBands: "8" }, { hotWords: "not a list", numBands: "8" }],
    // An entry given as undefined is still an entry: the runtime clears the target app's name for it.
    ["an entry of undefined", { targetAppName: undefined }, { targetAppName: undefined }],
    ["an own __proto__ key", recordWithOwnKey({ languages: ["de"] }, "__proto__", { cleanupEnabled: false }), { languages: ["de"] }],
  ])("passes %s as they came", (_label, payload, request) => {
    const reading = startRequestOf(payload);
    expect(reading).toEqual({ outcome: "request", request });
    if (reading.outcome === "request") expect(Object.keys(reading.request)).toEqual(Object.keys(request));
  });
});

describe("session ids and switches from a page", () => {
  it.each([{ sessionId: "  " }, { sessionId: 3 }, "session-1", null, recordWithOwnKey({}, "__proto__", { sessionId: "s" })])(
    "refuses %j with the missing-id message",
    (payload) => {
      expect(readChannelPayload(retryDictationChannel, payload)).toEqual({ outcome: "refused", message: MISSING_SESSION_ID_MESSAGE });
    },
  );

  it("passes a session id untrimmed", () => {
    expect(readChannelPayload(retryDictationChannel, { sessionId: " s-1 " })).toEqual({ outcome: "request", request: " s-1 " });
  });

  it.each<[unknown, unknown]>([
    [{ surface: { behavior: "text-input", extra: 1 } }, { behavior: "text-input" }],
    [{ surface: new Map([["behavior", "preview"]]) }, null],
    [{ surface: { behavior: "overlay" } }, null],
    [recordWithOwnKey({}, "__proto__", { surface: { behavior: "preview" } }), null],
  ])("reads the surface of %j as %j", (payload, surface) => {
    expect(readChannelPayload(setInAppDictationSurfaceChannel, payload)).toEqual({ outcome: "request", request: surface });
  });

  it.each<[unknown, boolean]>([
    [{ suspended: true }, true],
    [{ suspended: "true" }, false],
    [[true], false],
    [new Date(0), false],
  ])("reads the gesture suspension of %j as %j", (payload, suspended) => {
    expect(readChannelPayload(setInAppDictationGestureSuspendedChannel, payload)).toEqual({ outcome: "request", request: suspended });
  });
});
