/** Small rules of the custom transforms page: storing an edited transform, a new id, and its card's mark. */
import { isPlainRecord } from "../../../core/common/plain-record";

interface IdentifiedTransform {
  id: string;
}

/** Appended when its id is new; otherwise it replaces that entry where it stands. */
export function upsertCustomTransform<Transform extends IdentifiedTransform>(
  list: readonly Transform[],
  transform: Transform,
): Transform[] {
  const current = Array.isArray(list) ? list : [];
  const index = current.findIndex((entry) => isPlainRecord(entry) && entry.id === transform.id);
  if (index < 0) return [...current, transform];
  return current.map((entry, position) => (position === index ? transform : entry));
}

export interface CustomTransformIdSources {
  randomUUID?: (() => string) | undefined;
  now: () => number;
  random: () => number;
}

const CUSTOM_TRANSFORM_ID_PREFIX = "custom-transform-";

function pageIdSources(): CustomTransformIdSources {
  const cryptoValue = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  const randomUUID = typeof cryptoValue?.randomUUID === "function" ? () => cryptoValue.randomUUID?.() ?? "" : undefined;
  return { randomUUID, now: Date.now, random: Math.random };
}

/** A random UUID where the platform has one, else the time and a random base-36 text. */
export function newCustomTransformId(sources: CustomTransformIdSources = pageIdSources()): string {
  const uuid = sources.randomUUID?.();
  if (uuid) return `${CUSTOM_TRANSFORM_ID_PREFIX}${uuid}`;
  return `${CUSTOM_TRANSFORM_ID_PREFIX}${sources.now()}-${sources.random().toString(36).slice(2)}`;
}

export function isUserCustomTransform(card: unknown): boolean {
  return isPlainRecord(card) && card.isUserCustom === true;
}
