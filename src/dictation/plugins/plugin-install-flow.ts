/**
 * The user's side of an installation: choosing the package (unless a path was given), seeing what it
 * declares, and confirming it. Whatever happens once a package is prepared, its temporary extraction
 * folder is removed. A dismissed choice or a declined confirmation installs nothing and is no failure.
 */
import type { ShellDialog } from "../../platform/shell/desktop-shell";
import type { HardwarePluginManifest } from "../common/hardware-plugin-entry";
import type { HardwarePluginInstallRequest } from "../common/hardware-plugin-ipc";
import { readPluginManifest } from "./plugin-manifest";
import type { PreparedPluginPackage } from "./plugin-package-source";

export interface PluginInstallFlowOptions {
  dialog: ShellDialog;
  prepare(sourcePath: string): Promise<PreparedPluginPackage>;
  installPackage(folder: string): Promise<void>;
}

/**
 * These are positions in the buttons array of the message box below, so they must change together
 * with its order.
 */
const CANCEL_BUTTON = 0;
const INSTALL_BUTTON = 1;

export const INSTALL_WARNING =
  "Plugins run code with your user account's access. These declarations do not restrict that access. Only install software from a source you trust. This plugin stays disabled until you enable it.";

/**
 * An empty permission list is shown as "none", so the line does not look cut off. The values come
 * from the plugin's own manifest.
 */
export function installConfirmationDetail(manifest: HardwarePluginManifest): string {
  return [
    `Publisher (self-declared): ${manifest.publisher}`,
    `License: ${manifest.license}`,
    `Declared access: ${manifest.permissions.length > 0 ? manifest.permissions.join(", ") : "none"}`,
    "",
    INSTALL_WARNING,
  ].join("\n");
}

async function chooseSource(dialog: ShellDialog): Promise<string | null> {
  const choice = await dialog.showOpenDialog(null, {
    title: "Install a hardware plugin",
    buttonLabel: "Choose plugin",
    properties: ["openFile", "openDirectory"],
    filters: [{ name: "Plugin ZIP", extensions: ["zip"] }],
  });
  // A cancelled dialog and an empty selection both give null, which the flow treats as a dismissed
  // choice.
  return choice.canceled ? null : (choice.filePaths[0] ?? null);
}

export async function runPluginInstallFlow(request: HardwarePluginInstallRequest, options: PluginInstallFlowOptions): Promise<void> {
  const sourcePath = request.sourcePath ?? (await chooseSource(options.dialog));
  if (sourcePath === null) return;
  // Stands outside the try block, because there is no prepared package to clean up when this step
  // rejects.
  const prepared = await options.prepare(sourcePath);
  try {
    // Read before the question is asked, so a package with an invalid manifest rejects without
    // showing a confirmation.
    const manifest = await readPluginManifest(prepared.directory);
    const answer = await options.dialog.showMessageBox(null, {
      type: "warning",
      title: "Install hardware plugin?",
      message: `${manifest.name} ${manifest.version}`,
      detail: installConfirmationDetail(manifest),
      buttons: ["Cancel", "Install"],
      defaultId: CANCEL_BUTTON,
      cancelId: CANCEL_BUTTON,
    });
    // Closing the box counts as Cancel through cancelId, so only response 1 installs. The await
    // matters: the installation copies out of the prepared folder, which the cleanup then removes.
    if (answer.response === INSTALL_BUTTON) await options.installPackage(prepared.directory);
  } finally {
    await prepared.cleanup();
  }
}
