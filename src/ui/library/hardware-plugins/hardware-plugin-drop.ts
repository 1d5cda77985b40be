/**
 * What a drop on the plugins section asks for. Only the main process judges the file (a ZIP or a folder
 * of a plugin), so the section looks at nothing but the number of files and whether the desktop app
 * knows where the one file lies on disk.
 */
export const DROP_ONE_PLUGIN_MESSAGE = "Drop one plugin ZIP at a time.";
export const DROPPED_FILE_WITHOUT_PATH_MESSAGE = "Use Install plugin to choose this file.";

export type PluginDropOutcome = { sourcePath: string } | { refusal: string };

export function pluginDropOutcome(files: readonly File[], pathOf: (file: File) => string): PluginDropOutcome {
  const [file] = files;
  if (files.length !== 1 || file === undefined) return { refusal: DROP_ONE_PLUGIN_MESSAGE };
  const sourcePath = pathOf(file);
  return sourcePath.length > 0 ? { sourcePath } : { refusal: DROPPED_FILE_WITHOUT_PATH_MESSAGE };
}

/** Only dragged files are taken; text or links dragged over the section keep the page's own handling. */
export function isFileDrag(types: readonly string[]): boolean {
  return types.includes("Files");
}
