/** The manual feedback dialog of the community menu and the settings dialog. */
import type { ReactElement } from "react";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import { PlaceholderScreen } from "../setup/placeholder-screen";

export interface FeedbackDialogProps {
  disabled: boolean;
  open: boolean;
  shortcut: string;
  sent: boolean;
  signedIn: boolean;
  onCancel(): void;
  onConfirm(message: string, contactEmail: string): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onOpenChange(open: boolean): void;
}

export function FeedbackDialog(props: FeedbackDialogProps): ReactElement {
  return (
    <PlaceholderScreen
      name="FeedbackDialog"
      dialog={{ open: props.open, onOpenChange: props.onOpenChange }}
      inputs={{ disabled: props.disabled, sent: props.sent, shortcut: props.shortcut, signedIn: props.signedIn }}
      actions={{
        "Send feedback": props.disabled ? undefined : () => props.onConfirm("  Love the app.  ", "  "),
        Cancel: props.onCancel,
        "Text-input surface": () => props.onInAppDictationSurfaceChange({ behavior: "text-input" }),
      }}
    />
  );
}
