/** Addresses of the renderer's files on the app scheme, for the windows and the pages alike. */
export const LOCAL_DICTATION_APP_PROTOCOL_SCHEME = "app";
export const LOCAL_DICTATION_APP_PROTOCOL_HOST = "zelvan-dictation";

/** `app://zelvan-dictation/<path>`, with `#/<hash>` when a hash route is given. */
export function buildLocalDictationAppProtocolUrl(filePath: string, hash?: string | null): string {
  const url = new URL(
    `${LOCAL_DICTATION_APP_PROTOCOL_SCHEME}://${LOCAL_DICTATION_APP_PROTOCOL_HOST}/${filePath.replace(/^\/+/, "")}`,
  );
  if (hash !== undefined && hash !== null) url.hash = hash.startsWith("/") ? hash : `/${hash}`;
  return url.toString();
}
