/**
 * The dialog's pane slots. Every pane but Plugins is built with the dialog and only hidden while another
 * is selected, so it keeps its state and its element ids; Plugins is built only while selected, so its
 * list polling runs only then. The writing style pane shows below General.
 */
import type { ReactElement, ReactNode } from "react";
import type { SettingsPaneId } from "../../foundation/catalogue/settings-search";
import { HardwarePluginsSection } from "../hardware-plugins/hardware-plugins-section";
import { AccountPane } from "./account-pane";
import { GeneralPane } from "./general-pane";
import { LanguagePane } from "./language-pane";
import { PrivacyPane } from "./privacy-pane";
import { PaneBody } from "./settings-layout";
import type { AccountPaneProps, SettingsPaneProps } from "./settings-pane-props";
import { SystemPane } from "./system-pane";
import { WritingStylePage } from "./writing-style-page";

export type SettingsDialogPanesProps = SettingsPaneProps & AccountPaneProps;

function Slot({ pane, shown, children }: { pane: SettingsPaneId; shown: boolean; children: ReactNode }) {
  return (
    <section data-settings-pane={pane} hidden={!shown}>
      {children}
    </section>
  );
}

export function SettingsDialogPanes(props: SettingsDialogPanesProps): ReactElement {
  const { pane } = props;
  return (
    <div className="flex min-w-0 flex-col gap-8">
      <Slot pane="general" shown={pane === "general" || pane === "style"}>
        <GeneralPane {...props} />
      </Slot>
      <Slot pane="style" shown={pane === "style"}>
        <WritingStylePage settings={props.settings} controlsDisabled={props.controlsDisabled} onUpdateSettings={props.onUpdateSettings} />
      </Slot>
      <Slot pane="system" shown={pane === "system"}>
        <SystemPane {...props} />
      </Slot>
      <Slot pane="language" shown={pane === "language"}>
        <LanguagePane {...props} />
      </Slot>
      {pane === "plugins" ? (
        <Slot pane="plugins" shown>
          <PaneBody title="Plugins">
            <HardwarePluginsSection disabled={props.controlsDisabled} />
          </PaneBody>
        </Slot>
      ) : null}
      <Slot pane="privacy" shown={pane === "privacy"}>
        <PrivacyPane {...props} />
      </Slot>
      <Slot pane="account" shown={pane === "account"}>
        <AccountPane
          accountView={props.accountView}
          accountSignInPending={props.accountSignInPending}
          onSignIn={props.onSignIn}
          onSignOut={props.onSignOut}
          onCancelSignIn={props.onCancelSignIn}
        />
      </Slot>
    </div>
  );
}
