/** What a feedback dialog shows once its message went out: a check badge, a title and a line of thanks. */
import type { ReactElement, ReactNode } from "react";
import { AlertDialogDescription, AlertDialogTitle } from "../../foundation/kit/alert-dialog";
import { CheckGlyph } from "../../foundation/kit/glyphs";

export interface FeedbackSentViewProps {
  title: string;
  text: string;
  children?: ReactNode;
}

export function FeedbackSentView({ title, text, children }: FeedbackSentViewProps): ReactElement {
  return (
    <div data-part="feedback-sent" className="flex flex-col items-center gap-3 py-2 text-center">
      <span className="flex size-11 items-center justify-center rounded-full bg-emerald-100 text-emerald-700">
        <CheckGlyph className="size-5" />
      </span>
      <div className="flex flex-col gap-1">
        <AlertDialogTitle className="text-base">{title}</AlertDialogTitle>
        <AlertDialogDescription>{text}</AlertDialogDescription>
      </div>
      {children}
    </div>
  );
}
