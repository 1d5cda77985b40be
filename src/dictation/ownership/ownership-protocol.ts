/**
 * The messages of the gesture ownership service: what a watcher asks for and the numbered snapshots of
 * the claims it receives. Both sides speak JSON; the shapes are checked on the way in and on the way out.
 */
import { z } from "zod";
import { LocalDictationGesturePatternSchema } from "../common/shortcut-patterns";

export const LOCAL_DICTATION_OWNERSHIP_PROTOCOL_VERSION = 1;

export const LocalDictationOwnershipEnvironmentSchema = z.enum(["dev", "prod"]);
/** The ownership socket's environment: its file name ends in it, and a watcher must name the same one. */
export type OwnershipEnvironment = z.infer<typeof LocalDictationOwnershipEnvironmentSchema>;

/** Unknown keys are ignored: a newer watcher may send more. */
export const LocalDictationOwnershipWatchRequestSchema = z.object({
  protocolVersion: z.literal(LOCAL_DICTATION_OWNERSHIP_PROTOCOL_VERSION),
  environment: LocalDictationOwnershipEnvironmentSchema,
});

/** "dictation" is the hold shortcut, "long-dictation" the hands-free double tap. */
export const LocalDictationGestureClaimSchema = z.object({
  id: z.enum(["dictation", "long-dictation"]),
  pattern: LocalDictationGesturePatternSchema,
});
export type LocalDictationGestureClaim = z.infer<typeof LocalDictationGestureClaimSchema>;

export const LocalDictationOwnershipSnapshotSchema = z.object({
  protocolVersion: z.literal(LOCAL_DICTATION_OWNERSHIP_PROTOCOL_VERSION),
  environment: LocalDictationOwnershipEnvironmentSchema,
  revision: z.number().int().min(0),
  claims: z.array(LocalDictationGestureClaimSchema),
});
export type LocalDictationOwnershipSnapshot = z.infer<typeof LocalDictationOwnershipSnapshotSchema>;

/** The details of the status that ends a watch with a request the server does not serve. */
export const OWNERSHIP_REQUEST_MISMATCH_DETAILS = "Ownership environment or protocol version does not match";
