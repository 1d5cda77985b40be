import type http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { startLoopbackServer, type LoopbackServer } from "../testing/loopback-server";
import {
  getLatestCompatibleUrl,
  getResolutionUrl,
  getResolvedFileUrl,
  HttpRequestError,
  requestJson,
  requestLatestCompatibleResolution,
  requestModelResolution,
} from "./model-server";

const goodReply = {
  modelId: "x",
  version: "1.0.0",
  fileName: "x.bin",
  sizeBytes: 10,
  checksum: "ab".repeat(32),
};

let server: LoopbackServer | null = null;
const seen: { url: string; accept: string | undefined }[] = [];

afterEach(async () => {
  await server?.close();
  server = null;
  seen.length = 0;
});

/** A server that answers every request with one status and body. */
async function replying(status: number, body: unknown): Promise<string> {
  server = await startLoopbackServer((request: http.IncomingMessage, response: http.ServerResponse) => {
    seen.push({ url: request.url ?? "", accept: request.headers.accept });
    response.writeHead(status, { "content-type": "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  });
  return server.url;
}

describe("model server routes", () => {
  it("builds the three addresses with encoded segments", () => {
    expect(getResolutionUrl("http://h", "a/b", "1.0.0")).toBe("http://h/models/resolve/a%2Fb/1.0.0");
    expect(getResolvedFileUrl("http://h/", "m", "1.0.0")).toBe("http://h/models/resolve/m/1.0.0/file");
    expect(getLatestCompatibleUrl("http://h", "m x", "1.0.0")).toBe("http://h/models/latest/m%20x?minVersion=1.0.0");
  });
});

describe("requestJson", () => {
  it("asks for JSON and gives the parsed body", async () => {
    const url = await replying(200, { ok: true });
    expect(await requestJson(`${url}/thing`)).toEqual({ ok: true });
    expect(seen).toEqual([{ url: "/thing", accept: "application/json" }]);
  });

  it("fails a 404 with HttpRequestError carrying the address, status and 300 characters of body", async () => {
    const url = await replying(404, "n".repeat(400));
    const failure = await requestJson(`${url}/missing`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect(failure).toMatchObject({
      name: "HttpRequestError",
      message: "HTTP 404",
      url: `${url}/missing`,
      statusCode: 404,
      bodySnippet: "n".repeat(300),
    });
  });

  it("fails a 2xx body that is not JSON with the parser's error", async () => {
    const url = await replying(200, "<html>");
    await expect(requestJson(url)).rejects.toBeInstanceOf(SyntaxError);
  });

  it("follows the abort signal", async () => {
    const url = await replying(200, {});
    await expect(requestJson(url, { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("requestModelResolution", () => {
  it("asks for the pinned version and gives the checked reply", async () => {
    const url = await replying(200, { ...goodReply, extra: "ignored" });
    await expect(requestModelResolution({ serverUrl: url, modelId: "x", version: "1.0.0" })).resolves.toEqual(goodReply);
    expect(seen[0]?.url).toBe("/models/resolve/x/1.0.0");
  });

  it.each([
    [{ ...goodReply, version: "1.0.1" }, "Unexpected model resolution: x@1.0.1 (expected x@1.0.0)"],
    [{ ...goodReply, modelId: "y" }, "Unexpected model resolution: y@1.0.0 (expected x@1.0.0)"],
    [{ ...goodReply, sizeBytes: 0 }, "Invalid model resolution for x@1.0.0: missing checksum/size"],
    [{ ...goodReply, sizeBytes: undefined }, "Invalid model resolution for x@1.0.0: missing checksum/size"],
    [{ ...goodReply, sizeBytes: "10" }, "Invalid model resolution for x@1.0.0: missing checksum/size"],
    [{ ...goodReply, checksum: "" }, "Invalid model resolution for x@1.0.0: missing checksum/size"],
    [{ ...goodReply, fileName: "../registry.json" }, "Invalid model resolution for x@1.0.0: unsafe model id, version or file name"],
    [{ ...goodReply, fileName: "" }, "Invalid model resolution for x@1.0.0: unsafe model id, version or file name"],
  ])("refuses the reply %j", async (reply, message) => {
    const url = await replying(200, reply);
    await expect(requestModelResolution({ serverUrl: url, modelId: "x", version: "1.0.0" })).rejects.toThrow(message);
  });

  it("passes a 404 on as HttpRequestError", async () => {
    const url = await replying(404, { error: "unknown model" });
    await expect(requestModelResolution({ serverUrl: url, modelId: "x", version: "1.0.0" })).rejects.toMatchObject({
      name: "HttpRequestError",
      message: "HTTP 404",
      statusCode: 404,
    });
  });
});

describe("requestLatestCompatibleResolution", () => {
  it("asks for the newest compatible version and takes the version the server gives", async () => {
    const url = await replying(200, { ...goodReply, version: "1.4.2" });
    await expect(
      requestLatestCompatibleResolution({ serverUrl: url, modelId: "x", minVersion: "1.0.0" }),
    ).resolves.toMatchObject({ version: "1.4.2" });
    expect(seen[0]?.url).toBe("/models/latest/x?minVersion=1.0.0");
  });

  it.each([
    [{ ...goodReply, modelId: "y" }, "Unexpected model in latest-compatible resolution: y (expected x)"],
    [{ ...goodReply, checksum: undefined }, "Invalid latest-compatible resolution for x@>=1.0.0: missing checksum/size"],
    [
      { ...goodReply, version: "../.." },
      "Invalid latest-compatible resolution for x@>=1.0.0: unsafe model id, version or file name",
    ],
    [
      { ...goodReply, version: "2.0" },
      "Invalid latest-compatible resolution for x@>=1.0.0: unsafe model id, version or file name",
    ],
  ])("refuses the reply %j", async (reply, message) => {
    const url = await replying(200, reply);
    await expect(
      requestLatestCompatibleResolution({ serverUrl: url, modelId: "x", minVersion: "1.0.0" }),
    ).rejects.toThrow(message);
  });
});
