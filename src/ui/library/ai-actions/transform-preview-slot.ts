/**
 * The preview slot of the page's query cache. A preview costs a language-model call, so the slot runs
 * only when the user asks: never when first shown, on window focus, on reconnect or as a retry. Its
 * answer goes as soon as no panel shows it, so a panel opened again shows its example again.
 */
import { useQuery } from "@tanstack/react-query";
import type {
  TransformPreviewReply,
  TransformPreviewRequest,
  TransformPreviewUnavailableReason,
} from "../../../engine/common/transform-preview";
import type { TransformPreviewApi } from "../../foundation/bridge/transform-preview-api";
import { errorMessageText } from "../../foundation/catalogue/page-values";

export interface TransformPreviewSlotInput {
  request: TransformPreviewRequest;
  revisionKey: string;
  unavailableMessage: string | null;
  previewApi: TransformPreviewApi;
}

export function transformPreviewQueryKey({ request, revisionKey, unavailableMessage }: Omit<TransformPreviewSlotInput, "previewApi">) {
  return ["local-dictation", "transform-preview", request, revisionKey, { unavailableMessage }] as const;
}

export interface TransformPreviewFailure {
  message: string;
  reason: TransformPreviewUnavailableReason;
}

export interface TransformPreviewSlot {
  reply: TransformPreviewReply | undefined;
  failure: TransformPreviewFailure | null;
  running: boolean;
  /** Runs the preview; a rejection becomes the slot's failure and goes no further. */
  run(): void;
}

/**
 * What the slot holds: the main process's answer, or the failure a rejection made. A rejection is kept as
 * a value rather than the query's error, so it stays shown while a rerun runs, as an answer does.
 */
type SlotValue = { reply: TransformPreviewReply; failure: null } | { reply: undefined; failure: TransformPreviewFailure };

function rejectionFailure(error: unknown): TransformPreviewFailure {
  return { message: errorMessageText(error) || String(error), reason: "preview_request_failed" };
}

function replyFailure(reply: TransformPreviewReply | undefined): TransformPreviewFailure | null {
  return reply?.status === "unavailable" ? { message: reply.message, reason: reply.reason } : null;
}

export function useTransformPreviewSlot(input: TransformPreviewSlotInput): TransformPreviewSlot {
  const { request, unavailableMessage, previewApi } = input;
  const query = useQuery({
    queryKey: transformPreviewQueryKey(input),
    queryFn: async (): Promise<SlotValue> => {
      if (unavailableMessage !== null) {
        return {
          reply: { status: "unavailable", action: request.action, message: unavailableMessage, reason: "model_unavailable" },
          failure: null,
        };
      }
      try {
        return { reply: await previewApi.runPreview(request), failure: null };
      } catch (error) {
        return { reply: undefined, failure: rejectionFailure(error) };
      }
    },
    enabled: false,
    retry: false,
    staleTime: Infinity,
    gcTime: 0,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const value = query.data;
  return {
    reply: value?.reply,
    failure: value?.failure ?? replyFailure(value?.reply),
    running: query.isFetching,
    // A second press while a run is going joins it rather than paying for another call.
    run: () => void query.refetch({ cancelRefetch: false }),
  };
}
