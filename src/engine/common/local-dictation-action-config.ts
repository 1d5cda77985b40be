/**
 * The prompt fields of one action for one session, as the native module's dictation configuration update
 * takes them (the field names are the module's wire names).
 */
export interface LocalDictationActionConfig {
  llm_system_prompt: string;
  /** With the placeholder "{transcript}" where the transcript goes; absent when the action has none. */
  llm_user_prompt?: string;
  /** The revision of the prompt pair, or "custom". */
  llm_prompt_revision: string;
  /** "open_url" for the open-URL action; absent otherwise. */
  llm_mode?: string;
}
