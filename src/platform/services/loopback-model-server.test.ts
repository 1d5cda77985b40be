/*
 * Checks the loopback model server over real HTTP: version resolution, byte ranges, catalogue
 * additions and injected faults, plus the generator of model files. Most tests get a running
 * server from one helper, which writes three small files and registers the server in a shared
 * list; the others start their own and register it themselves. A hook drains that list after each
 * test, so servers are closed even when an assertion fails halfway. Faults have to be added before
 * the request they should hit, because the server picks a matching rule while it handles that
 * request.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { patternBytes, sha256Hex } from "../../testing/model-download-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { generateModelCatalogue, writeGeneratedModelFile } from "./generated-model-files";
import { startLoopbackModelServer, type LoopbackModelServer } from "./loopback-model-server";

const tempDir = useTempUserDataDirs("zelvan-model-server-test-");
const servers: LoopbackModelServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with none.
  // The stall test closes its server itself, which makes the close here the second one on it.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * With 1,000 bytes the last valid offset is 999 and the first one past the end is 1000; the range
 * tests below depend on both numbers.
 */
const SMALL = patternBytes(1_000, 3);

/**
 * The three versions differ in size (1,000, 500 and 10 bytes), so a reported size tells which one
 * was picked. The returned bytes are those of 1.1.1, the version that fileUrl addresses.
 */
async function startServer(): Promise<{ server: LoopbackModelServer; bytes: Buffer }> {
  const dir = tempDir();
  // Names on disk ("a", "b", "c") differ from the fileName that all three entries share, so the
  // right bytes can only come from the entry's filePath.
  const write = (name: string, bytes: Buffer): string => {
    const filePath = path.join(dir, name);
    fs.writeFileSync(filePath, bytes);
    return filePath;
  };
  const models = [
    { modelId: "asr", version: "1.1.1", fileName: "asr.bin", filePath: write("a", SMALL) },
    { modelId: "asr", version: "1.2.0", fileName: "asr.bin", filePath: write("b", patternBytes(500, 4)) },
    { modelId: "asr", version: "2.0.0", fileName: "asr.bin", filePath: write("c", patternBytes(10, 5)) },
  ];
  const server = await startLoopbackModelServer({ models });
  servers.push(server);
  return { server, bytes: SMALL };
}

const fileUrl = (server: LoopbackModelServer): string => `${server.url}/models/resolve/asr/1.1.1/file`;

/**
 * Waits for the complete body, so it suits only responses that end. Tests of stalled or cut bodies
 * call fetch themselves and read piece by piece.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
}

describe("loopback model server routes", () => {
  it("resolves an exact version and the newest compatible one", async () => {
    const { server, bytes } = await startServer();
    // toEqual rejects extra fields, so this also proves that the entry's path on disk does not
    // appear in the answer.
    expect(JSON.parse((await get(`${server.url}/models/resolve/asr/1.1.1`)).body.toString())).toEqual({
      modelId: "asr",
      version: "1.1.1",
      fileName: "asr.bin",
      sizeBytes: bytes.length,
      checksum: sha256Hex(bytes),
    });
    // 2.0.0 is the highest version in the catalogue but does not count as compatible with 1.0.0,
    // so 1.2.0 wins over 1.1.1.
    const latest = await get(`${server.url}/models/latest/asr?minVersion=1.0.0`);
    expect(JSON.parse(latest.body.toString())).toMatchObject({ version: "1.2.0", sizeBytes: 500 });
    expect((await get(`${server.url}/models/latest/asr?minVersion=3.0.0`)).status).toBe(404);
    expect((await get(`${server.url}/models/resolve/asr/9.9.9`)).status).toBe(404);
    expect((await get(`${server.url}/models/resolve/asr/9.9.9/file`)).status).toBe(404);
    expect((await get(`${server.url}/elsewhere`)).status).toBe(404);
  });

  // The server splits the path first and decodes each segment afterwards: %61 becomes "a" and
  // matches, while %ZZ makes the decoding throw, which gives 400 and not 404. A trailing slash
  // adds an empty last segment, so that path no longer has the shape of a resolution.
  it.each([
    ["an escaped model id", "/models/resolve/%61sr/1.1.1", 200],
    ["the newest version of an escaped model id", "/models/latest/%61sr?minVersion=1.0.0", 200],
    ["a trailing slash", "/models/resolve/asr/1.1.1/", 404],
    ["a resolution without its version", "/models/resolve/asr", 404],
    ["a version on the newest-version route", "/models/latest/asr/1.1.1", 404],
    ["a file route with a segment after it", "/models/resolve/asr/1.1.1/file/more", 404],
    ["another word in place of the file", "/models/resolve/asr/1.1.1/files", 404],
    ["another root", "/model/resolve/asr/1.1.1", 404],
    ["an escape that does not decode", "/models/resolve/%ZZ/1.1.1", 400],
  ] as const)("answers %s (%s) with %i", async (_label, requestPath, status) => {
    const { server } = await startServer();
    expect((await get(`${server.url}${requestPath}`)).status).toBe(status);
  });

  // Columns are the range header, the status, the first and last offset expected (both inclusive)
  // and the Content-Range. For "bytes=-5" the start is 1000 - 5 = 995; for "bytes=990-5000" the
  // end is clipped to 999.
  it.each([
    ["no range", undefined, 200, 0, 999, null],
    ["an open range", "bytes=100-", 206, 100, 999, "bytes 100-999/1000"],
    ["a closed range", "bytes=10-19", 206, 10, 19, "bytes 10-19/1000"],
    ["a suffix range", "bytes=-5", 206, 995, 999, "bytes 995-999/1000"],
    ["an end past the file", "bytes=990-5000", 206, 990, 999, "bytes 990-999/1000"],
  ] as const)("serves the file with %s", async (_label, range, status, start, end, contentRange) => {
    const { server, bytes } = await startServer();
    const reply = await get(fileUrl(server), range ? { range } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-range")).toBe(contentRange);
    // subarray excludes its end while HTTP ranges include theirs, hence the + 1: "bytes=10-19"
    // compares subarray(10, 20), ten bytes.
    expect(reply.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it("answers 416 to a range that starts past the end, and records every request", async () => {
    const { server } = await startServer();
    const reply = await get(fileUrl(server), { range: "bytes=1000-" });
    expect(reply.status).toBe(416);
    expect(reply.headers.get("content-range")).toBe("bytes */1000");
    // A request is recorded before it is routed, so a refused one is listed too. The
    // accept-encoding value is chosen by fetch, so only its type is checked.
    expect(server.requests).toEqual([
      { method: "GET", path: "/models/resolve/asr/1.1.1/file", range: "bytes=1000-", acceptEncoding: expect.any(String) },
    ]);
  });
});

describe("loopback model server catalogue", () => {
  it("serves an entry added while running, and offers it as the newest compatible version", async () => {
    const { server } = await startServer();
    // Asks the server anew at each call; the newest version is worked out per request, which is
    // why the same question can get a different answer after addModel.
    const latest = async () =>
      (JSON.parse((await get(`${server.url}/models/latest/asr?minVersion=1.1.0`)).body.toString()) as { version: string }).version;
    expect(await latest()).toBe("1.2.0");
    const bytes = patternBytes(300, 9);
    const filePath = path.join(tempDir(), "added");
    fs.writeFileSync(filePath, bytes);
    // The entry joins the catalogue only after its file has been measured and hashed, so the await
    // is needed before asking again.
    await server.addModel({ modelId: "asr", version: "1.3.0", fileName: "asr.bin", filePath });
    expect(await latest()).toBe("1.3.0");
    const file = await get(`${server.url}/models/resolve/asr/1.3.0/file`);
    expect(file.body.equals(bytes)).toBe(true);
    expect(JSON.parse((await get(`${server.url}/models/resolve/asr/1.3.0`)).body.toString())).toMatchObject({
      checksum: sha256Hex(bytes),
    });
  });
});

describe("loopback model server faults", () => {
  it("answers with an injected status for the given number of requests, per route and model", async () => {
    const { server } = await startServer();
    // Two rules are pending at once. The second names another model, so it neither affects the
    // resolution of "asr" nor is used up by it, and that resolution leaves the count of the file
    // rule untouched.
    server.addFault({ route: "file", fault: { kind: "status", status: 503 }, times: 2 });
    server.addFault({ route: "resolution", fault: { kind: "status", status: 500 }, modelId: "other" });
    expect((await get(`${server.url}/models/resolve/asr/1.1.1`)).status).toBe(200);
    expect((await get(fileUrl(server))).status).toBe(503);
    expect((await get(fileUrl(server))).status).toBe(503);
    expect((await get(fileUrl(server))).status).toBe(200);

    // Infinity minus one is still Infinity, so this rule never runs out and only clearFaults ends
    // it.
    server.addFault({ route: "file", fault: { kind: "status", status: 503 }, times: Infinity });
    for (let index = 0; index < 5; index += 1) expect((await get(fileUrl(server))).status).toBe(503);
    server.clearFaults();
    expect((await get(fileUrl(server))).status).toBe(200);
  });

  it("reports a checksum that is not the file's", async () => {
    const { server, bytes } = await startServer();
    // Without times the rule covers one request. Both the "latest" and the exact-version route
    // count as "resolution", so the first call uses it up and the second gets the true digest.
    server.addFault({ route: "resolution", fault: { kind: "wrong-checksum" } });
    const wrong = JSON.parse((await get(`${server.url}/models/latest/asr?minVersion=1.1.0`)).body.toString()) as {
      checksum: string;
    };
    // The wrong value still has the form of a SHA-256 digest, so a client can notice it only by
    // comparing it with the bytes it received.
    expect(wrong.checksum).toMatch(/^[0-9a-f]{64}$/);
    expect(wrong.checksum).not.toBe(sha256Hex(patternBytes(500, 4)));
    const right = JSON.parse((await get(`${server.url}/models/resolve/asr/1.1.1`)).body.toString()) as { checksum: string };
    expect(right.checksum).toBe(sha256Hex(bytes));
  });

  it("drops the connection of a resolution, so the fetch fails without an HTTP status", async () => {
    const { server } = await startServer();
    // Two uses, one for each route in the loop; the request after it is answered normally.
    server.addFault({ route: "resolution", fault: { kind: "drop" }, times: 2 });
    for (const route of ["/models/resolve/asr/1.1.1", "/models/latest/asr?minVersion=1.1.0"]) {
      // fetch resolves for any HTTP status, even a 500, and rejects with a TypeError on a network
      // failure, so the rejection shows that no answer came.
      await expect(fetch(`${server.url}${route}`)).rejects.toThrow(TypeError);
    }
    expect((await get(`${server.url}/models/resolve/asr/1.1.1`)).status).toBe(200);
  });

  it("answers a range request with 200 and the whole file, or with a given Content-Range", async () => {
    const { server, bytes } = await startServer();
    server.addFault({ route: "file", fault: { kind: "ignore-range" } });
    const ignored = await get(fileUrl(server), { range: "bytes=100-" });
    expect(ignored.status).toBe(200);
    expect(ignored.body.equals(bytes)).toBe(true);

    // The false header spans 900 bytes, just as many as the true range 100-999, so the length
    // agrees and only the start offset gives the mismatch away.
    server.addFault({ route: "file", fault: { kind: "content-range", value: "bytes 0-899/1000" } });
    const bad = await get(fileUrl(server), { range: "bytes=100-" });
    expect(bad.status).toBe(206);
    expect(bad.headers.get("content-range")).toBe("bytes 0-899/1000");
    expect(bad.body.equals(bytes.subarray(100))).toBe(true);
  });

  it("ends the body cleanly at a file offset", async () => {
    const { server, bytes } = await startServer();
    // The offset counts from the start of the file: a range from 100 that stops at 400 carries 300
    // bytes. As the Content-Length says 300 too, the fetch completes without an error.
    server.addFault({ route: "file", fault: { kind: "truncate", atByte: 400 } });
    const reply = await get(fileUrl(server), { range: "bytes=100-" });
    expect(reply.status).toBe(206);
    expect(reply.headers.get("content-length")).toBe("300");
    expect(reply.body.equals(bytes.subarray(100, 400))).toBe(true);
  });

  it("changes one byte of the body at a file offset", async () => {
    const { server, bytes } = await startServer();
    server.addFault({ route: "file", fault: { kind: "corrupt", atByte: 250 } });
    const reply = await get(fileUrl(server), { range: "bytes=200-" });
    // Buffer.from copies here, whereas subarray shares memory. Changing the view directly would
    // alter SMALL, which the other tests use.
    const expected = Buffer.from(bytes.subarray(200));
    // File offset 250 is index 50 of a body that starts at 200. XOR with 0xff flips all eight
    // bits, so the byte is certain to differ.
    expected[50] = (expected[50] ?? 0) ^ 0xff;
    expect(reply.body.equals(expected)).toBe(true);
  });

  it("cuts the connection at a file offset, counted from the start of the file", async () => {
    const { server, bytes } = await startServer();
    server.addFault({ route: "file", fault: { kind: "cut", atByte: 600 } });
    const response = await fetch(fileUrl(server), { headers: { range: "bytes=100-" } });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const received: Buffer[] = [];
    // The pieces are collected outside the loop so that they survive the rejection. The headers
    // promise 900 bytes but only 500 arrive (offsets 100 to 599); a clean end would return from
    // the loop and fail the assertion.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received.push(Buffer.from(value));
        }
      })(),
    ).rejects.toThrow();
    expect(Buffer.concat(received).equals(bytes.subarray(100, 600))).toBe(true);
  });

  it("stalls the body at a file offset and leaves the request unanswered, until closed", async () => {
    const { server, bytes } = await startServer();
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 300 } });
    const controller = new AbortController();
    const response = await fetch(fileUrl(server), { signal: controller.signal });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const received: Buffer[] = [];
    // Stops at exactly the stalled offset, since one more read would wait for bytes that are not
    // sent.
    while (Buffer.concat(received).length < 300) {
      const { value } = await reader.read();
      if (value) received.push(Buffer.from(value));
    }
    expect(Buffer.concat(received).equals(bytes.subarray(0, 300))).toBe(true);
    controller.abort();

    server.addFault({ route: "file", fault: { kind: "no-response" } });
    // Kept as a promise and not awaited, because it can settle only once the server closes.
    const unanswered = fetch(fileUrl(server));
    // An unanswered request gives the client nothing to wait for, so the server's record shows its
    // arrival; the stalled request was the first. Closing earlier could make the fetch fail
    // without ever having reached the server.
    await expect.poll(() => server.requests.length).toBe(2);
    await server.close();
    await expect(unanswered).rejects.toThrow();
  });
});

describe("loopback model server stalls moved on by the test", () => {
  /** Reads until at least `length` bytes came, or the body ended. */
  async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, received: Buffer[], length: number): Promise<boolean> {
    while (Buffer.concat(received).length < length) {
      const { done, value } = await reader.read();
      if (done) return true;
      received.push(Buffer.from(value));
    }
    return false;
  }

  // Offsets count from the start of the file, and first is where the body begins. In the second
  // case the body holds at 300, 450 and 800, which is 200, 350 and 700 bytes received.
  it.each([
    { case: "the whole file", range: undefined, stallAt: 300, moves: [600], first: 0 },
    { case: "a range, stalled inside it", range: "bytes=100-", stallAt: 300, moves: [450, 800], first: 100 },
    { case: "a range that starts past the stall", range: "bytes=500-", stallAt: 300, moves: [700], first: 500 },
  ])("holds $case at each offset it is moved to, then sends the rest and ends", async ({ range, stallAt, moves, first }) => {
    const { server, bytes } = await startServer();
    server.addFault({ route: "file", fault: { kind: "stall", atByte: stallAt } });
    const response = await fetch(fileUrl(server), { headers: range ? { range } : {} });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const received: Buffer[] = [];
    // A stall offset that lies before the range holds the body at its own start: with a range from
    // 500 and a stall at 300, only the headers are sent at first.
    const heldAt = Math.max(first, stallAt);
    if (heldAt > first) await readUntil(reader, received, heldAt - first);
    for (const offset of [heldAt, ...moves]) {
      if (offset !== heldAt) server.resumeStalled(offset);
      await readUntil(reader, received, offset - first);
      // Exactly up to the offset: nothing past it is sent before the next move.
      expect(Buffer.concat(received).equals(bytes.subarray(first, offset))).toBe(true);
    }
    // An offset behind the body moves nothing; no offset sends the rest.
    server.resumeStalled(first);
    server.resumeStalled();
    // Infinity can never be reached, so true here can only come from the end of the body.
    expect(await readUntil(reader, received, Infinity)).toBe(true);
    expect(Buffer.concat(received).equals(bytes.subarray(first))).toBe(true);
  });

  it("sends moves made at once in order, and leaves bodies whose client went away", async () => {
    // Pieces of several read chunks each, so two moves sent side by side would interleave.
    const models = await generateModelCatalogue(tempDir(), [{ modelId: "asr", version: "1.0.0", fileName: "asr.bin", sizeBytes: 3_000_000 }]);
    const server = await startLoopbackModelServer({ models });
    servers.push(server);
    const url = `${server.url}/models/resolve/asr/1.0.0/file`;
    const bytes = fs.readFileSync(models[0]?.filePath ?? "");
    // A stall at 0 sends the headers and no body byte, so both fetches below resolve while their
    // bodies are held. The two uses are for the abandoned request and the one that is read.
    server.addFault({ route: "file", fault: { kind: "stall", atByte: 0 }, times: 2 });
    const gone = new AbortController();
    const abandoned = await fetch(url, { signal: gone.signal });
    expect(abandoned.status).toBe(200);
    gone.abort();
    const response = await fetch(url);
    // Nothing is awaited between the moves. Each one fixes its piece at once (0-9, 10-1199999, the
    // single byte 1200000, then 1200001-2599999) and queues the sending behind the piece before
    // it; the call without an offset adds the rest.
    for (const offset of [10, 1_200_000, 1_200_001, 2_600_000]) server.resumeStalled(offset);
    server.resumeStalled();
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    // A file served afterwards is whole and unstalled.
    expect((await get(url)).body.equals(bytes)).toBe(true);
  });
});

describe("generated model files", () => {
  it("writes the same bytes for the same seed, with their digest, and a catalogue that serves them", async () => {
    const dir = tempDir();
    const first = await writeGeneratedModelFile(path.join(dir, "a.bin"), 3_000_000, "seed");
    const second = await writeGeneratedModelFile(path.join(dir, "b.bin"), 3_000_000, "seed");
    const other = await writeGeneratedModelFile(path.join(dir, "c.bin"), 3_000_000, "other seed");
    const bytes = fs.readFileSync(path.join(dir, "a.bin"));
    // The expected digest is computed from the file on disk, so the reported one has to describe
    // what was really written. The second file has another name, which must not influence its
    // bytes.
    expect(first).toEqual({ sizeBytes: 3_000_000, checksum: sha256Hex(bytes) });
    expect(second).toEqual(first);
    expect(other.checksum).not.toBe(first.checksum);
    // Fails if the first 65,536 bytes were all zero, so that an empty-looking file cannot pass for
    // generated content.
    expect(bytes.subarray(0, 1 << 16).equals(Buffer.alloc(1 << 16))).toBe(false);

    const catalogue = await generateModelCatalogue(path.join(dir, "served"), [
      { modelId: "asr", version: "1.0.0", fileName: "weights.bin", sizeBytes: 2_048 },
    ]);
    const server = await startLoopbackModelServer({ models: catalogue });
    servers.push(server);
    const resolution = JSON.parse((await get(`${server.url}/models/resolve/asr/1.0.0`)).body.toString()) as {
      checksum: string;
    };
    const file = await get(`${server.url}/models/resolve/asr/1.0.0/file`);
    expect(file.body).toHaveLength(2_048);
    // Compares the announced digest with the bytes that arrived over HTTP, which ties generator,
    // catalogue and server together.
    expect(resolution.checksum).toBe(sha256Hex(file.body));
  });
});
