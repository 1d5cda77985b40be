/**
 * The maker's own people: a signed-in user whose e-mail address lies at the maker's e-mail domain (a build
 * setting). They get the alpha release channel and the debug tools of a release build.
 */

export const LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN = "zelvan.ai";

/** True for a text whose lower-case form ends with "@" and the member domain. */
export function isLocalDictationAlphaMemberEmail(
  email: unknown,
  domain: string = LOCAL_DICTATION_ALPHA_MEMBER_EMAIL_DOMAIN,
): boolean {
  return typeof email === "string" && email.toLowerCase().endsWith(`@${domain.toLowerCase()}`);
}
