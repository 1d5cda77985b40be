/** The user agreement on a first run: accepting stores it through the settings client, declining quits. */
import type { ReactElement } from "react";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION } from "../../core/common/settings";
import type { LocalDictationApis } from "../foundation/app/local-dictation-apis";
import { PlaceholderScreen } from "./placeholder-screen";

export interface UserAgreementScreenProps {
  apis: LocalDictationApis;
  initialShareDiagnostics: boolean;
}

export function UserAgreementScreen({ apis, initialShareDiagnostics }: UserAgreementScreenProps): ReactElement {
  const accept = (): void => {
    void apis.settingsApi
      .updateSettings({ acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, acceptedAgreementAt: Date.now() })
      .catch(() => undefined);
  };
  const decline = (): void => {
    void apis.settingsApi.quitApp().catch(() => undefined);
  };
  return (
    <PlaceholderScreen
      name="UserAgreementScreen"
      inputs={{ initialShareDiagnostics }}
      actions={{ Accept: accept, Decline: decline }}
    />
  );
}
