/**
 * The phase of a dictation session. The runtime moves a session through them; the tray's status line and
 * the resident controls read the phase alone, without the rest of the session record.
 */

export type LocalDictationSessionPhase = "idle" | "recording" | "processing" | "inserting" | "completed" | "error";
