/** The app's version and the maker's pages that the app links to. */

export const packageJson: Readonly<{ version: string }> = Object.freeze({ version: "0.1.68" });

/** The maker's web site and help site (configuration values of the build). */
export const WEBSITE_URL = "https://zelvan.ai";
export const HELP_SITE_URL = "https://help.zelvan.ai";

export const LOCAL_DICTATION_RELEASE_LOG_URL = `${WEBSITE_URL}/dictation/release-log`;
export const LOCAL_DICTATION_HELP_CENTER_URL = `${HELP_SITE_URL}/dictation/overview`;
/** The help pages onboarding links to: granting the two permissions, and a model download that fails. */
export const LOCAL_DICTATION_PERMISSIONS_HELP_URL = `${HELP_SITE_URL}/dictation/permissions`;
export const LOCAL_DICTATION_MODEL_DOWNLOAD_HELP_URL = `${HELP_SITE_URL}/dictation/model-downloads`;
/** The catalogue of hardware plugins. */
export const HARDWARE_PLUGINS_URL = `${WEBSITE_URL}/dictation/plugins`;
/** The terms of service and the privacy policy that the user agreement links to. */
export const TERMS_OF_SERVICE_URL = `${WEBSITE_URL}/terms`;
export const PRIVACY_POLICY_URL = `${WEBSITE_URL}/privacy`;

export const LOCAL_DICTATION_APP_LINK_UTM_QUERY = "utm_source=app&utm_medium=help_link&utm_campaign=dictation";

/** The address with the app's link query added, after "&" when it already has a query, else after "?". */
export function withLocalDictationAppLinkUtm(url: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}${LOCAL_DICTATION_APP_LINK_UTM_QUERY}`;
}
