/**
 * The base address of the model server. The build names it (`ZELVAN_MODEL_DOWNLOAD_SERVER_URL`); a
 * development run here points it at the loopback model server through the environment variable of the
 * same name.
 */
import { InvalidServiceAddressError, readConfiguredServiceAddress } from "../core/configuration/service-address";

/** The build's model server. This build names no production server, so the default address cannot resolve. */
export const ZELVAN_MODEL_DOWNLOAD_SERVER_URL = "https://models.zelvan-dictation.invalid";
export const MODEL_DOWNLOAD_SERVER_URL_ENV_KEY = "ZELVAN_MODEL_DOWNLOAD_SERVER_URL";

/** The refused value is not repeated: it may hold credentials. */
export class InvalidModelServerAddressError extends InvalidServiceAddressError {
  override name = "InvalidModelServerAddressError";

  constructor() {
    super(MODEL_DOWNLOAD_SERVER_URL_ENV_KEY);
  }
}

/** The environment's address when set (an http or https address, else a clear failure), else the build's. */
export function resolveModelDownloadServerUrl(env: Readonly<Record<string, string | undefined>>): string {
  return readConfiguredServiceAddress(
    env,
    MODEL_DOWNLOAD_SERVER_URL_ENV_KEY,
    ZELVAN_MODEL_DOWNLOAD_SERVER_URL,
    () => new InvalidModelServerAddressError(),
  );
}
