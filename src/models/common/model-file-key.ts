/**
 * The model file key names one file of one model version: model id, version and file name, each
 * URI-component encoded (so "|" and "/" inside a part are always escaped) and joined by "||".
 * Manifests, download statuses and the download state call it `fileName`.
 */
import { normalizeLocalDictationModelId } from "./model-requirements";

export const FILE_KEY_SEPARATOR = "||";

export interface ModelFileKeyParts {
  modelId: string;
  version: string;
  fileName: string;
}

export function encodeFileKey(modelId: string, version: string, fileName: string): string {
  return [modelId, version, fileName].map((part) => encodeURIComponent(part)).join(FILE_KEY_SEPARATOR);
}

export function decodeFileKey(key: string): ModelFileKeyParts {
  const parts = key.split(FILE_KEY_SEPARATOR);
  if (parts.length !== 3) throw new Error(`Invalid model file key: ${key}`);
  const [modelId, version, fileName] = parts.map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new Error(`Invalid model file key: ${key}`);
    }
  }) as [string, string, string];
  return { modelId, version, fileName };
}

export function getLocalDictationModelIdFromFileKey(key: string): string | null {
  try {
    return normalizeLocalDictationModelId(decodeFileKey(key).modelId);
  } catch {
    return null;
  }
}
