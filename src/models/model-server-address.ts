/**
 * The base address of the model server. The build names it (`ZELVAN_MODEL_DOWNLOAD_SERVER_URL`); a
 * development run here points it at the loopback model server through the environment variable of the
 * same name.
 */

/** The build's model server. This build names no production server, so the default address cannot resolve. */
export const ZELVAN_MODEL_DOWNLOAD_SERVER_URL = "https://models.zelvan-dictation.invalid";
export const MODEL_DOWNLOAD_SERVER_URL_ENV_KEY = "ZELVAN_MODEL_DOWNLOAD_SERVER_URL";

/** The refused value is not repeated: it may hold credentials. */
export class InvalidModelServerAddressError extends Error {
  override readonly name = "InvalidModelServerAddressError";

  constructor() {
    super(`${MODEL_DOWNLOAD_SERVER_URL_ENV_KEY} must be a plain http or https address`);
  }
}

/** The environment's address when set (an http or https address, else a clear failure), else the build's. */
export function resolveModelDownloadServerUrl(env: Readonly<Record<string, string | undefined>>): string {
  const value = env[MODEL_DOWNLOAD_SERVER_URL_ENV_KEY]?.trim() ?? "";
  if (value === "") return ZELVAN_MODEL_DOWNLOAD_SERVER_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidModelServerAddressError();
  }
  // No credentials in the address: it is written to the log with every download.
  const plain = url.search === "" && url.hash === "" && url.username === "" && url.password === "";
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !plain) {
    throw new InvalidModelServerAddressError();
  }
  return value.replace(/\/+$/, "");
}
