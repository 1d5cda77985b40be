/**
 * The short test request of a configuration: one chat completion that asks for a two-letter answer. Any
 * successful answer counts; what the model replied is not examined.
 */
import type { ApiModelTestResult } from "../common/api-model-results";
import { buildApiModelHeaders, buildChatCompletionProbeBody, resolveOpenAiCompatibleUrl } from "./api-model-endpoints";
import { callProvider, type ApiModelRequestOptions } from "./api-model-request";

export interface TestApiModelInput extends ApiModelRequestOptions {
  baseUrl: string;
  model: string;
  apiKey: string | null;
}

export async function testApiModel(input: TestApiModelInput): Promise<ApiModelTestResult> {
  if (input.model.trim().length === 0) return { status: "missing-model" };
  const url = resolveOpenAiCompatibleUrl(input.baseUrl, "chat/completions");
  if (url === null) return { status: "missing-base-url" };
  return callProvider(
    {
      ...input,
      url,
      method: "POST",
      headers: buildApiModelHeaders(input.apiKey, input.baseUrl, "chat"),
      body: JSON.stringify(buildChatCompletionProbeBody(input.baseUrl, input.model)),
    },
    () => ({ status: "ok" }),
  );
}
