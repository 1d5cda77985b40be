/**
 * The updater's screens as the screens page mounts them: the account menu with its update submenu (the
 * account row at the foot of a sidebar-wide column, as the shell places it) and the update-ready modal.
 */
import { z } from "zod";
import type { LocalDictationUpdaterState } from "../../../app/common/updater-state";
import { AccountMenu } from "../../foundation/shell/account-menu";
import { UpdateReadyModal } from "../update-ready-modal";

const COUNT = z.number().nullable();

/** An updater state as the main process pushes it; typed against the record so the two cannot drift. */
const UPDATER_STATE: z.ZodType<LocalDictationUpdaterState> = z.strictObject({
  status: z.enum(["idle", "disabled", "checking", "available", "not-available", "downloading", "downloaded", "installing", "error"]),
  channel: z.enum(["latest", "alpha"]),
  feedPath: z.string(),
  reason: z.enum(["unpackaged", "unavailable"]).optional(),
  updateInfo: z.strictObject({ version: z.string(), releaseDate: z.string().nullable() }).optional(),
  progress: z.strictObject({ percent: COUNT, transferred: COUNT, total: COUNT, bytesPerSecond: COUNT }).optional(),
  progressPercent: COUNT.optional(),
  errorMessage: z.string().optional(),
});

export const UPDATE_STATUS_MENU_ITEM_INPUTS = z.strictObject({ updaterState: UPDATER_STATE.nullable() });

export const UPDATE_READY_MODAL_INPUTS = z.strictObject({
  installing: z.boolean(),
  version: z.string().nullable(),
  withInstall: z.boolean().default(true),
});

type RecordCallback = (callback: string) => (...args: unknown[]) => void;

export function ScreensPageUpdateMenu({ inputs, record }: { inputs: z.output<typeof UPDATE_STATUS_MENU_ITEM_INPUTS>; record: RecordCallback }) {
  return (
    <div className="flex h-screen w-60 flex-col justify-end border-r bg-secondary/60 p-2">
      <AccountMenu
        accountView={{ signedIn: false, user: null }}
        updaterState={inputs.updaterState}
        onOpenSettings={record("onOpenSettings")}
        onSignIn={record("onSignIn")}
        onSignOut={record("onSignOut")}
        onInstallUpdate={record("onInstallUpdate")}
        onRetry={record("onRetry")}
        onCheckForUpdates={record("onCheckForUpdates")}
      />
    </div>
  );
}

export function ScreensPageUpdateReadyModal({ inputs, record }: { inputs: z.output<typeof UPDATE_READY_MODAL_INPUTS>; record: RecordCallback }) {
  const { withInstall, ...shown } = inputs;
  return <UpdateReadyModal {...shown} onInstallUpdate={withInstall ? record("onInstallUpdate") : undefined} />;
}
