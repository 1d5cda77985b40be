import { describe, expect, it } from "vitest";
import {
  InvalidModelServerAddressError,
  resolveModelDownloadServerUrl,
  ZELVAN_MODEL_DOWNLOAD_SERVER_URL,
} from "./model-server-address";

describe("model server address", () => {
  it.each([
    [{}, ZELVAN_MODEL_DOWNLOAD_SERVER_URL],
    [{ ZELVAN_MODEL_DOWNLOAD_SERVER_URL: "  " }, ZELVAN_MODEL_DOWNLOAD_SERVER_URL],
    [{ ZELVAN_MODEL_DOWNLOAD_SERVER_URL: "http://127.0.0.1:4010/" }, "http://127.0.0.1:4010"],
    [{ ZELVAN_MODEL_DOWNLOAD_SERVER_URL: "https://models.example/base" }, "https://models.example/base"],
  ])("from %j is %s", (env, expected) => {
    expect(resolveModelDownloadServerUrl(env)).toBe(expected);
  });

  it.each([["not a url"], ["file:///etc"], ["https://user:secret@models.example"], ["https://models.example/?a=1"]])(
    "refuses %j without repeating it",
    (value) => {
      const attempt = () => resolveModelDownloadServerUrl({ ZELVAN_MODEL_DOWNLOAD_SERVER_URL: value });
      expect(attempt).toThrow(InvalidModelServerAddressError);
      expect(attempt).toThrow("ZELVAN_MODEL_DOWNLOAD_SERVER_URL must be a plain http or https address");
    },
  );
});
