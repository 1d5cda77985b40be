/*
 * Feeds raw payloads, as a page might send them, through the channel definitions and checks what
 * the main process would receive. A malformed payload has two possible ends: start, surface and
 * gesture channels read it as a harmless default, while the retry channel refuses it with a
 * message. Payloads with an own "__proto__" key check that values nested under it are never taken
 * for real fields.
 */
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
import { NO_START_OPTIONS, type AdmittedPageStartRequest } from "./start-request";

const startRequestOf = (payload: unknown) => readChannelPayload(startDictationChannel, payload);

describe("start options from a page", () => {
  it("reads the known options and drops an audio stream, which only a hardware plugin may hand over", () => {
    const reading = startRequestOf({
      languages: ["de"],
      cleanupEnabled: false,
      targetAppName: null,
      pluginAudioInput: { port: 4000, token: "a".repeat(64), sample_rate: 16000 },
      somethingElse: 1,
    });
    // Strict equality tells an absent key from one holding undefined, so even an empty leftover of
    // pluginAudioInput or somethingElse would fail here.
    expect(reading).toStrictEqual({
      outcome: "request",
      request: { ...NO_START_OPTIONS, languages: ["de"], cleanupEnabled: false, targetAppName: null },
    });
  });

  // Arrays, dates and maps are objects but not plain records, so the languages entry inside the
  // Map must not get through.
  it.each([undefined, null, "start", [1], 3, new Date(0), new Map([["languages", ["de"]]])])("gives no options for %j", (payload) => {
    expect(startRequestOf(payload)).toStrictEqual({ outcome: "request", request: NO_START_OPTIONS });
  });

  // The text "8" is not converted to a number: numBands stays as a key holding undefined, whereas
  // hotWords falls back to its value in NO_START_OPTIONS.
  it.each<[string, Record<string, unknown>, AdmittedPageStartRequest]>([
    // A value of the wrong type counts as absent; an optional entry stays an entry, without a value.
    ["values of the wrong type", { hotWords: "not a list", numBands: "8" }, { ...NO_START_OPTIONS, numBands: undefined }],
    // An entry given as undefined is still an entry: the runtime clears the target app's name for it.
    ["an entry of undefined", { targetAppName: undefined }, { ...NO_START_OPTIONS, targetAppName: null }],
    ["an own __proto__ key", recordWithOwnKey({ languages: ["de"] }, "__proto__", { cleanupEnabled: false }), { ...NO_START_OPTIONS, languages: ["de"] }],
  ])("reads %s", (_label, payload, request) => {
    expect(startRequestOf(payload)).toStrictEqual({ outcome: "request", request });
  });
});

describe("session ids and switches from a page", () => {
  // Two spaces trim to length 0 and so count as missing, and the number 3 is not turned into text.
  it.each([{ sessionId: "  " }, { sessionId: 3 }, "session-1", null, recordWithOwnKey({}, "__proto__", { sessionId: "s" })])(
    "refuses %j with the missing-id message",
    (payload) => {
      expect(readChannelPayload(retryDictationChannel, payload)).toEqual({ outcome: "refused", message: MISSING_SESSION_ID_MESSAGE });
    },
  );

  // Trimming serves only the blank test; the id goes on with both its spaces.
  it("passes a session id untrimmed", () => {
    expect(readChannelPayload(retryDictationChannel, { sessionId: " s-1 " })).toEqual({ outcome: "request", request: " s-1 " });
  });

  // Unknown keys such as extra are dropped, and an unknown behavior gives null, not a refusal.
  it.each<[unknown, unknown]>([
    [{ surface: { behavior: "text-input", extra: 1 } }, { behavior: "text-input" }],
    [{ surface: new Map([["behavior", "preview"]]) }, null],
    [{ surface: { behavior: "overlay" } }, null],
    [recordWithOwnKey({}, "__proto__", { surface: { behavior: "preview" } }), null],
  ])("reads the surface of %j as %j", (payload, surface) => {
    expect(readChannelPayload(setInAppDictationSurfaceChannel, payload)).toEqual({ outcome: "request", request: surface });
  });

  // Only the boolean true suspends the gestures; the text "true" does not.
  it.each<[unknown, boolean]>([
    [{ suspended: true }, true],
    [{ suspended: "true" }, false],
    [[true], false],
    [new Date(0), false],
  ])("reads the gesture suspension of %j as %j", (payload, suspended) => {
    expect(readChannelPayload(setInAppDictationGestureSuspendedChannel, payload)).toEqual({ outcome: "request", request: suspended });
  });
});
