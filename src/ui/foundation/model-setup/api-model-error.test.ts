/*
 * Pins the exact sentence describeApiModelError gives for each kind of endpoint failure code, and
 * that other text comes back as it was. The first table walks the order of the function: fixed
 * sentences, then the detailed 400 form, then the plain status number. The second covers messages
 * that are not codes.
 */
import { describe, expect, it } from "vitest";
import { describeApiModelError } from "./api-model-error";

describe("describeApiModelError", () => {
  // A 400 code with an unknown part loses its number as well: "api_http_400__other" leaves
  // "400__other" as the status, which is not all digits, whereas "api_http_400" leaves "400" and
  // shows it.
  it.each([
    ["api_request_failed", "Couldn’t reach your model endpoint. Is it running?"],
    ["  api_http_401\n", "Your model endpoint rejected the API key."],
    ["api_http_403", "Your model endpoint rejected the API key."],
    ["api_http_404", "Your model endpoint did not recognize the configured model."],
    ["api_http_429", "Your model endpoint is rate-limiting requests. Try again shortly."],
    [
      "api_http_400__unsupported_parameter__max_tokens",
      "Your model endpoint rejected the “max_tokens” parameter (400; unsupported parameter).",
    ],
    ["api_http_400__model_not_found", "Your model endpoint rejected the request (400; model not found)."],
    ["api_http_400__context_length_exceeded", "Your model endpoint rejected the request (400; context length exceeded)."],
    // An unknown reason or parameter is not the 400 form: the generic sentences take it.
    ["api_http_400__other", "Your model endpoint returned an error."],
    ["api_http_400__invalid_value__top_p", "Your model endpoint returned an error."],
    ["api_http_400__invalid_value__model__extra", "Your model endpoint returned an error."],
    ["api_http_400", "Your model endpoint returned an error (400)."],
    ["api_http_502", "Your model endpoint returned an error (502)."],
    ["api_http_", "Your model endpoint returned an error."],
    ["api_http_5x2", "Your model endpoint returned an error."],
    ["api_body_read_failed", "Your model endpoint returned an unreadable response."],
    ["api_bad_response", "Your model endpoint returned an unreadable response."],
  ])("describes %j", (code, sentence) => {
    expect(describeApiModelError(code)).toBe(sentence);
  });

  // Codes are case-sensitive, and the padded message keeps its spaces because trimming serves the
  // lookup alone. "constructor" and "toString" exist on every plain object, so a lookup without
  // the own-property check would find a function there.
  it.each([" Provider returned 500 Internal Server Error ", "API_HTTP_401", "", "constructor", "toString"])(
    "passes %j through untouched",
    (message) => {
      expect(describeApiModelError(message)).toBe(message);
    },
  );
});
