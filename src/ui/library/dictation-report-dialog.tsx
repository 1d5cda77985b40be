/** The dialog that asks what went wrong with a disliked dictation. */
import type { ReactElement } from "react";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface DictationReportDialogProps {
  open: boolean;
  shortcut: string;
  signedIn: boolean;
  onClose(submitted: boolean): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onSubmit(note: string, shareContent: boolean, contactEmail: string): Promise<boolean>;
}

/** The stand-in's report: a note and an address with the spaces a person leaves around them. */
export const SAMPLE_REPORT = Object.freeze({ note: "  It missed the last word.  ", contactEmail: " user@example.com " });

export function DictationReportDialog(props: DictationReportDialogProps): ReactElement {
  const submit = (note: string): void => {
    void props.onSubmit(note, true, SAMPLE_REPORT.contactEmail).then((sent) => {
      if (sent) props.onClose(true);
    });
  };
  return (
    <PlaceholderScreen
      name="DictationReportDialog"
      dialog={{ open: props.open, onOpenChange: (open) => (open ? undefined : props.onClose(false)) }}
      inputs={{ shortcut: props.shortcut, signedIn: props.signedIn }}
      actions={{
        "Send report": () => submit(SAMPLE_REPORT.note),
        "Send blank report": () => submit("   "),
        "Text-input surface": () => props.onInAppDictationSurfaceChange({ behavior: "text-input" }),
      }}
    />
  );
}
