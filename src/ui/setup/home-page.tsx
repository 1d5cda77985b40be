/** The home view: shortcuts, the recent dictations, the first-dictation try-it and the language choice. */
import type { ReactElement } from "react";
import type { LocalDictationHistorySession } from "../../core/common/history-sessions";
import type { InAppDictationSurface } from "../../core/common/in-app-dictation-surface";
import type { DictationLanguageCode } from "../../core/common/languages";
import type { LocalDictationSessionPhase } from "../../core/common/session-phase";
import type { AccountView } from "../foundation/query/account-hook";
import { PlaceholderScreen } from "./placeholder-screen";

export interface HomePageProps {
  shortcut: string;
  handsFreeShortcut: string;
  longDictationEnabled: boolean;
  historyRows: readonly LocalDictationHistorySession[];
  now: number;
  selectedLanguages: DictationLanguageCode[] | null;
  accountView: AccountView;
  onOpenAccount(): void;
  showFirstDictationTryIt: boolean;
  firstDictationTryItVariant: "first" | "cleanup-landed";
  autoOpenFirstDictationTryIt: boolean;
  tryItStatus: LocalDictationSessionPhase;
  tryItTranscript: string;
  tryItRawTranscript: string | null;
  onTryItTranscriptRendered(): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onInAppDictationGestureSuspendedChange(suspended: boolean): void;
  onOpenLanguageSettings(): void;
  onChangeShortcut(accelerator: string): void;
  onChangeHandsFreeShortcut(accelerator: string): void;
  onChangeLongDictationEnabled(enabled: boolean): void;
  onChangeLanguages(languages: DictationLanguageCode[]): void;
  onDismissFirstDictationTryIt(): void;
  onPrepareFirstDictationTryIt(): Promise<void>;
}

export function HomePage(props: HomePageProps): ReactElement {
  return (
    <PlaceholderScreen
      name="HomePage"
      layout="view"
      inputs={{
        shortcut: props.shortcut,
        handsFreeShortcut: props.handsFreeShortcut,
        longDictationEnabled: props.longDictationEnabled,
        historyRows: props.historyRows.length,
        selectedLanguages: props.selectedLanguages,
        signedIn: props.accountView.signedIn,
        showFirstDictationTryIt: props.showFirstDictationTryIt,
        firstDictationTryItVariant: props.firstDictationTryItVariant,
        autoOpenFirstDictationTryIt: props.autoOpenFirstDictationTryIt,
        tryItStatus: props.tryItStatus,
        tryItTranscript: props.tryItTranscript,
        tryItRawTranscript: props.tryItRawTranscript,
      }}
      actions={{
        "Open account": props.onOpenAccount,
        "Open language settings": props.onOpenLanguageSettings,
        "Use Fn as shortcut": () => props.onChangeShortcut("Fn"),
        "Use Fn+Space for hands-free": () => props.onChangeHandsFreeShortcut("Fn+Space"),
        "Toggle long dictation": () => props.onChangeLongDictationEnabled(!props.longDictationEnabled),
        "Dictate in English": () => props.onChangeLanguages(["en"]),
        "Preview surface": () => props.onInAppDictationSurfaceChange({ behavior: "preview" }),
        "No surface": () => props.onInAppDictationSurfaceChange(null),
        "Suspend gesture": () => props.onInAppDictationGestureSuspendedChange(true),
        "Resume gesture": () => props.onInAppDictationGestureSuspendedChange(false),
        "Transcript rendered": props.onTryItTranscriptRendered,
        "Prepare try-it": () => void props.onPrepareFirstDictationTryIt().catch(() => undefined),
        "Dismiss try-it": props.onDismissFirstDictationTryIt,
      }}
    />
  );
}
