/*
 * Checks overlayCardOf against a table in which each row pairs an overlay record with the exact
 * name and text it must give. Apart from the missing record, the records are built from the empty
 * one with a few fields replaced, so a row shows only what drives its result. Two rows fill two
 * fields at once and thereby pin which one wins.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, type GlobalDictationOverlayState } from "../../engine/common/overlay-state";
import { overlayCardOf } from "./overlay-card";

/**
 * The change is spread last and only one level deep: a row replaces whole top-level fields, and
 * the others keep their empty values.
 */
const overlay = (change: Partial<GlobalDictationOverlayState>): GlobalDictationOverlayState => ({ ...EMPTY_GLOBAL_DICTATION_OVERLAY_STATE, ...change });
/**
 * Without a title the card's text is the message alone; the row that adds one expects title and
 * message joined by a colon and a space.
 */
const error = { sessionId: "s1", message: "Check the input device.", canRetry: true };

describe("overlayCardOf", () => {
  it.each([
    { label: "no record (a state the service did not decorate)", record: undefined, card: { name: "none", text: "" } },
    { label: "the empty record", record: overlay({}), card: { name: "none", text: "" } },
    { label: "an error with a title", record: overlay({ errorState: { ...error, title: "Microphone unavailable" } }), card: { name: "error", text: "Microphone unavailable: Check the input device." } },
    { label: "an error without a title", record: overlay({ errorState: error }), card: { name: "error", text: "Check the input device." } },
    { label: "the ready announcement", record: overlay({ modelReadyAnnouncement: true }), card: { name: "model-ready", text: "" } },
    // An empty hint is still a hint the service chose to show.
    { label: "an empty hint", record: overlay({ hintMessage: "" }), card: { name: "hint", text: "" } },
    {
      label: "an error beside a hint: the earlier field wins",
      record: overlay({ errorState: error, hintMessage: "Still finishing your previous dictation. Press Esc to cancel." }),
      card: { name: "error", text: "Check the input device." },
    },
    {
      label: "the announcement beside an error",
      record: overlay({ modelReadyAnnouncement: true, errorState: error }),
      card: { name: "model-ready", text: "" },
    },
    { label: "no speech in a hands-free session", record: overlay({ noSpeechState: { sessionId: "s2", kind: "long" } }), card: { name: "no-speech", text: "long" } },
  ])("names $label", ({ record, card }) => {
    expect(overlayCardOf(record)).toEqual(card);
  });
});
