/**
 * Reading the Ask router's answer: one JSON object naming the assistant (or null) and the message for it.
 * Models like to wrap JSON in a fenced block or to say a word around it, so the fence is dropped and the
 * object is taken from the first opening brace to the last closing one. Anything else is no answer.
 */
import { isAskProviderId, type AskProviderId } from "./ask-providers";
import { isPlainRecord } from "./plain-record";

export interface AskModelOutput {
  providerId: AskProviderId | null;
  prompt: string;
}

const LEADING_FENCE = /^```(?:json)?\s*/i;
const TRAILING_FENCE = /\s*```$/;

export function parseAskModelOutput(text: string | null | undefined): AskModelOutput | null {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return null;
  const unfenced = trimmed.replace(LEADING_FENCE, "").replace(TRAILING_FENCE, "");
  const start = unfenced.indexOf("{");
  const end = unfenced.lastIndexOf("}");
  if (start < 0 || end <= start) return null;

  let parsed: unknown;
  try {
    parsed = JSON.parse(unfenced.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!isPlainRecord(parsed) || !Object.hasOwn(parsed, "provider")) return null;
  const { provider, prompt } = parsed;
  if (provider !== null && !isAskProviderId(provider)) return null;
  if (typeof prompt !== "string") return null;
  return { providerId: provider, prompt: prompt.trim() };
}
