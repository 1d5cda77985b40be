/**
 * The base address of an outside service as the build names it, unless the environment names another (a
 * development run here points it at a loopback stand-in). Only a plain http or https address is taken: it
 * is written to the log, so it must not carry credentials, a query or a fragment. The refused value is
 * never repeated, for the same reason.
 */

export class InvalidServiceAddressError extends Error {
  override name = "InvalidServiceAddressError";

  constructor(readonly envKey: string) {
    super(`${envKey} must be a plain http or https address`);
  }
}

/** The environment's address without trailing slashes, else the fallback; a malformed address fails. */
export function readConfiguredServiceAddress(
  env: Readonly<Record<string, string | undefined>>,
  envKey: string,
  fallback: string,
  invalid: () => Error = () => new InvalidServiceAddressError(envKey),
): string {
  const value = env[envKey]?.trim() ?? "";
  if (value === "") return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid();
  }
  const plain = url.search === "" && url.hash === "" && url.username === "" && url.password === "";
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !plain) throw invalid();
  return value.replace(/\/+$/, "");
}
