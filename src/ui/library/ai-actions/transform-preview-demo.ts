/**
 * What an AI action card shows as its example: the action it previews, how its result is drawn, the
 * spoken input and, where the card has one, a ready result.
 */
import type { GlobalDictationAction } from "../../../core/common/dictation-actions";
import { isTransformPreviewAction, type TransformPreviewAction } from "../../../engine/common/transform-preview";

export type TransformDemoKind = "text" | "bullets" | "emoji" | "gif" | "find";

export interface TransformDemo<Action extends GlobalDictationAction = GlobalDictationAction> {
  action: Action;
  kind: TransformDemoKind;
  resultLabel: string;
  said: string;
  exampleResult?: string | undefined;
}

/** A demo whose action the transform preview channel can run (every card's but Ask's). */
export type TransformPreviewDemo = TransformDemo<TransformPreviewAction>;

export function isTransformPreviewDemo(demo: TransformDemo): demo is TransformPreviewDemo {
  return isTransformPreviewAction(demo.action);
}
