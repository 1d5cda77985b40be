import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_CLIENT_HEADER, LOCAL_DICTATION_CLIENT_VALUE, LOCAL_DICTATION_DEVICE_ID_HEADER } from "../../core/common/maker-api";
import { DICTATION_PROMPTS_PATH } from "../../engine/prompts/prompt-server-requests";
import { TINY_LOOPBACK_MODEL_CATALOGUE } from "../../testing/loopback-app-services";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { LOOPBACK_MODELS_FOLDER } from "../../core/user-data-layout";
import { startLoopbackServices } from "./loopback-services";

const newUserDataDir = useTempUserDataDirs("zelvan-loopback-services-");

describe("loopback services for a run here", () => {
  it("serve the prompts and the stand-in recorder's models on 127.0.0.1, and close", async () => {
    const userDataPath = newUserDataDir();
    const services = await startLoopbackServices({ env: {}, userDataPath, catalogue: TINY_LOOPBACK_MODEL_CATALOGUE });
    try {
      const { makerApiBaseUrl, modelServerUrl } = services.addresses;
      expect(makerApiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const prompts = await fetch(`${makerApiBaseUrl}${DICTATION_PROMPTS_PATH}`, {
        headers: { [LOCAL_DICTATION_CLIENT_HEADER]: LOCAL_DICTATION_CLIENT_VALUE, [LOCAL_DICTATION_DEVICE_ID_HEADER]: "device-1" },
      });
      expect(prompts.status).toBe(200);
      for (const model of TINY_LOOPBACK_MODEL_CATALOGUE) {
        const resolved = await fetch(`${modelServerUrl}/models/resolve/${model.modelId}/${model.version}`);
        expect(resolved.status, model.modelId).toBe(200);
      }
      expect(fs.readdirSync(path.join(userDataPath, LOOPBACK_MODELS_FOLDER)).sort()).toEqual(["llm", "llm-efficient", "qwen3-asr"]);
      const batch = { events: [{ id: "e1", deviceId: "d1", type: "local_dictation_app_ready", status: "success", event: {} }] };
      const post = (url: string, body: unknown = batch) => fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
      expect((await post(`${makerApiBaseUrl}/api/user-flow-events/batch`)).status).toBe(200);
      // The route reads the batch as the real one does: an empty one is no batch.
      expect((await post(`${makerApiBaseUrl}/api/user-flow-events/batch`, { events: [] })).status).toBe(400);
      expect(services.addresses.mixpanelApiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(await (await post(`${services.addresses.mixpanelApiUrl}/track`)).text()).toBe("1");
      expect((await post(`${services.addresses.bugsnagNotifyUrl}/`)).status).toBe(200);
      const otlpEndpoint = services.otlp?.endpoint ?? "";
      expect(otlpEndpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/\w+$/);
      expect((await post(`${otlpEndpoint}/v1/logs`)).status).toBe(200);
    } finally {
      await services.close();
    }
    await expect(fetch(`${services.addresses.modelServerUrl}/models/resolve/llm/1.0.0`)).rejects.toThrow();
  });

  it("start nothing for a service whose address the environment names", async () => {
    const userDataPath = newUserDataDir();
    const env = {
      ZELVAN_API_BASE_URL: "https://api.example/",
      ZELVAN_MODEL_DOWNLOAD_SERVER_URL: "https://models.example",
      ZELVAN_RELEASE_FEED_URL: "https://releases.example/local-dictation/",
      ZELVAN_MIXPANEL_API_URL: "https://analytics.example",
      ZELVAN_BUGSNAG_NOTIFY_URL: "https://crashes.example/",
      ZELVAN_OTLP_ENDPOINT: "https://otel.example/api/token/",
      ZELVAN_OTLP_AUTH: "Basic abc=",
    };
    const services = await startLoopbackServices({ env, userDataPath });
    expect(services.addresses).toEqual({
      makerApiBaseUrl: "https://api.example",
      modelServerUrl: "https://models.example",
      releaseFeedUrl: "https://releases.example/local-dictation",
      mixpanelApiUrl: "https://analytics.example",
      bugsnagNotifyUrl: "https://crashes.example",
    });
    expect(services.otlp).toEqual({ endpoint: "https://otel.example/api/token", authorization: "Basic abc=" });
    expect(fs.existsSync(path.join(userDataPath, LOOPBACK_MODELS_FOLDER))).toBe(false);
    await services.close();
  });

  it("refuse an address with credentials without repeating it", async () => {
    await expect(
      startLoopbackServices({ env: { ZELVAN_API_BASE_URL: "https://user:secret@api.example" }, userDataPath: newUserDataDir() }),
    ).rejects.toThrow(/^ZELVAN_API_BASE_URL must be a plain http or https address$/);
    await expect(
      startLoopbackServices({ env: { ZELVAN_MIXPANEL_API_URL: "https://analytics.example/?token=abc" }, userDataPath: newUserDataDir() }),
    ).rejects.toThrow(/^ZELVAN_MIXPANEL_API_URL must be a plain http or https address$/);
  });
});
