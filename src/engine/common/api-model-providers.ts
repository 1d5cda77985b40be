/**
 * The hosted model providers the app knows by name, and the base address of each one's API. The
 * engine decides request shapes from their hosts; the pages offer the bases as the providers' presets
 * and tell a stored address's provider from them. One table, so the two sides never disagree.
 */
export const OPENAI_API_HOST = "api.openai.com";
export const ANTHROPIC_API_HOST = "api.anthropic.com";

export const OPENAI_API_BASE_URL = `https://${OPENAI_API_HOST}/v1`;
export const ANTHROPIC_API_BASE_URL = `https://${ANTHROPIC_API_HOST}/v1`;
