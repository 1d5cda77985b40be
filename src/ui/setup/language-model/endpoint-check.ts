/**
 * The rules of checking the user's own model endpoint that need no React: when a check may start, what a
 * failed answer means for the check, and what the dialog's main button and its status line say.
 */
import type { ApiModelKeyMissingReply } from "../../../engine/common/api-model-channels";
import type { ApiModelRequestFailure } from "../../../engine/common/api-model-results";
import type { ModelProviderId } from "../../foundation/model-setup/model-provider";
import { providerNameInSentences } from "./model-provider-presets";

export type EndpointCheckState = "idle" | "verifying" | "reconnecting" | "connected" | "err-auth" | "err-net";

/** Any answer of the listing or the test that is not ok. */
export type EndpointCheckFailure = ApiModelKeyMissingReply | { status: "missing-model" } | ApiModelRequestFailure;

/**
 * A failure ends in one of two states: "err-auth" when the key is the problem, "err-net" for
 * everything else, including a missing address or model.
 */
export interface EndpointCheckOutcome {
  state: "err-auth" | "err-net";
  message: string;
}

export function isEndpointCheckRunning(state: EndpointCheckState): boolean {
  return state === "verifying" || state === "reconnecting";
}

/**
 * Needed because the provider's name opens the sentence here, while the shared name is worded for
 * use inside one: "your endpoint" becomes "Your endpoint". Empty text stays empty.
 */
function sentenceStart(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The statuses that count as a rejected key. Adding one here moves it from "err-net" with the
 * endpoint's own message to "err-auth" with the sentence about the key.
 */
const REJECTED_KEY_STATUS: Readonly<Record<number, string>> = { 401: "401 Unauthorized", 403: "403 Forbidden" };

export function applyEndpointCheckFailure(
  result: EndpointCheckFailure,
  typedKeyUsed: boolean,
  provider: ModelProviderId,
): EndpointCheckOutcome {
  switch (result.status) {
    case "missing-base-url":
      return { state: "err-net", message: "Add an endpoint URL before verifying." };
    case "missing-api-key":
      return {
        state: "err-auth",
        message: "This endpoint needs an API key. Add one, or use a local keyless endpoint such as Ollama.",
      };
    case "missing-model":
      return { state: "err-net", message: "Choose a model before enabling your own model." };
    case "request-failed": {
      // The lookup yields undefined for a status outside the table, although the Record type
      // promises a string. A 404 or an absent httpStatus therefore passes the original message on
      // unchanged.
      const rejected = result.httpStatus === undefined ? undefined : REJECTED_KEY_STATUS[result.httpStatus];
      if (rejected === undefined) return { state: "err-net", message: result.message };
      const name = sentenceStart(providerNameInSentences(provider));
      const message = typedKeyUsed
        ? `${name} rejected this key (${rejected}). Replace it and verify again.`
        : `${name} rejected your saved key (${rejected}). Replace it, then verify again.`;
      return { state: "err-auth", message };
    }
  }
}

export interface EndpointCheckInputs {
  provider: ModelProviderId;
  endpointText: string;
  typedKey: string;
  savedKey: boolean;
  replacing: boolean;
}

export function canStartEndpointCheck({ provider, endpointText, typedKey, savedKey, replacing }: EndpointCheckInputs): boolean {
  if (provider === "custom" && endpointText.trim() === "") return false;
  const typed = typedKey.trim() !== "";
  // While a key is being replaced the saved one does not count, and neither does the keyless
  // allowance for custom endpoints: only a newly typed key lets the check start.
  if (replacing) return typed;
  return provider === "custom" || typed || savedKey;
}

export interface EndpointCheckControls {
  button: "Verifying…" | "Reconnecting…" | "Save & close" | "Connect" | "Retry";
  enabled: boolean;
  busy: boolean;
  status: string;
}

/**
 * A running, finished or failed check decides the controls first; only "idle" leaves the switch
 * and is described from the inputs.
 */
export function describeEndpointCheckControls(state: EndpointCheckState, inputs: EndpointCheckInputs): EndpointCheckControls {
  const talking = `Talking to ${providerNameInSentences(inputs.provider)}…`;
  const mayStart = canStartEndpointCheck(inputs);
  switch (state) {
    case "verifying":
      return { button: "Verifying…", enabled: false, busy: true, status: talking };
    case "reconnecting":
      return { button: "Reconnecting…", enabled: false, busy: true, status: talking };
    case "connected":
      return { button: "Save & close", enabled: true, busy: false, status: "Verified just now" };
    case "err-auth":
      // Connecting again after a rejected key follows the start rule, so clearing the typed key of
      // a hosted provider with none saved disables the button.
      return { button: "Connect", enabled: mayStart, busy: false, status: "Key not accepted" };
    case "err-net":
      return { button: "Retry", enabled: true, busy: false, status: "Connection failed" };
    case "idle":
      break;
  }
  if (inputs.replacing) {
    const typed = inputs.typedKey.trim() !== "";
    return { button: "Connect", enabled: typed, busy: false, status: typed ? "Ready to verify new key" : "Replacing saved key" };
  }
  if (mayStart) return { button: "Connect", enabled: true, busy: false, status: "Ready to verify" };
  // Only inputs that may not start get here. A custom provider with an address has already
  // returned above, so the request for a key is shown to hosted providers only.
  const status = inputs.provider === "custom" && inputs.endpointText.trim() === "" ? "Enter an endpoint to continue" : "Enter a key to continue";
  return { button: "Connect", enabled: false, busy: false, status };
}
