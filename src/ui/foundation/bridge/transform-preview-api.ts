/** The transform preview client: one mode run on a sample transcript, for the AI actions screen. */
import {
  transformPreviewRunChannel,
  type TransformPreviewReply,
  type TransformPreviewRequest,
} from "../../../engine/common/transform-preview";
import { request, resolveClient } from "./desktop-bridge-access";

export interface TransformPreviewApi {
  runPreview(input: TransformPreviewRequest): Promise<TransformPreviewReply>;
}

export const bridgeTransformPreviewApi: TransformPreviewApi = {
  // Builds the payload from the three named fields, so anything else on the caller's object is
  // left behind. A new request field has to be added here too, or it will not be sent.
  runPreview: ({ action, transcript, customPromptText }) =>
    request(transformPreviewRunChannel, { action, transcript, customPromptText }),
};

export const fallbackTransformPreviewApi: TransformPreviewApi = {
  // Resolves and does not reject, and returns the requested action, so the screen can tie the
  // answer to the mode that was run. The transcript and the prompt text are ignored.
  runPreview: async ({ action }) => ({
    status: "unavailable",
    action,
    message: "Transform preview is unavailable outside the desktop app.",
    reason: "desktop_unavailable",
  }),
};

export function resolveTransformPreviewApi(): TransformPreviewApi {
  return resolveClient(bridgeTransformPreviewApi, fallbackTransformPreviewApi);
}
