/** The modal that offers a downloaded update: its version and the install button. */
import type { ReactElement } from "react";
import { PlaceholderScreen } from "./placeholder-screen";

export interface UpdateReadyModalProps {
  installing: boolean;
  version: string | null;
  onInstallUpdate(): void;
}

export function UpdateReadyModal({ installing, version, onInstallUpdate }: UpdateReadyModalProps): ReactElement {
  return (
    <div className="m-auto w-[28rem] max-w-full rounded-lg border bg-background shadow-lg">
      <PlaceholderScreen
        name="UpdateReadyModal"
        layout="view"
        inputs={{ installing, version }}
        actions={{ "Install update": installing ? undefined : onInstallUpdate }}
      />
    </div>
  );
}
