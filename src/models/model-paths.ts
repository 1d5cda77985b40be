/**
 * Where the model set lives on disk: the "models" folder in the user-data folder, one file a model at
 * model id / version / file name (".part" appended while it downloads), and the set's own files beside.
 *
 * Model ids, versions and file names come from the model server and from files on disk, and each becomes
 * one path segment. A value that could leave its folder or name a different one ("..", a separator, NUL,
 * an empty value, a version that is not major.minor.patch) is refused before any path is joined.
 */
import path from "node:path";
import { decodeFileKey } from "./common/model-file-key";
import { normalizeLocalDictationModelId } from "./common/model-requirements";
import { parseSemver } from "../core/common/semver";
import { LOCAL_REGISTRY_FILENAME, MODELS_DIR_NAME } from "../core/user-data-layout";

export const PARTIAL_FILE_SUFFIX = ".part";
export const DOWNLOAD_STATE_FILENAME = "download-state.json";

export class UnsafeModelPathError extends Error {
  override readonly name = "UnsafeModelPathError";
  readonly segment: string;

  constructor(message: string, segment: string) {
    super(message);
    this.segment = segment;
  }
}

/** One plain path segment: not empty, not "." or "..", and free of "/", "\" and NUL. */
export function isSafeModelPathSegment(value: string): boolean {
  return value !== "" && value !== "." && value !== ".." && !/[/\\\0]/.test(value);
}

/** A model id and file name that are plain segments, and a version that is major.minor.patch. */
export function isSafeModelFileLocation(modelId: string, version: string, fileName: string): boolean {
  return isSafeModelPathSegment(modelId) && parseSemver(version) !== null && isSafeModelPathSegment(fileName);
}

export function getModelsDir(userDataPath: string): string {
  return path.join(userDataPath, MODELS_DIR_NAME);
}

/** The folder of one model, refusing an id that is not one plain segment. */
export function getModelDir(modelsDir: string, modelId: string): string {
  if (!isSafeModelPathSegment(modelId)) {
    throw new UnsafeModelPathError(`Unsafe model id: ${JSON.stringify(modelId)}`, modelId);
  }
  return path.join(modelsDir, modelId);
}

/** models folder / model id / version / file name, after the safety checks. */
export function getModelFilePath(modelsDir: string, modelId: string, version: string, fileName: string): string {
  if (parseSemver(version) === null) {
    throw new UnsafeModelPathError(`Unsafe model version: ${JSON.stringify(version)}`, version);
  }
  if (!isSafeModelPathSegment(fileName)) {
    throw new UnsafeModelPathError(`Unsafe model file name: ${JSON.stringify(fileName)}`, fileName);
  }
  return path.join(getModelDir(modelsDir, modelId), version, fileName);
}

/** The final path of the file a key names (id normalised); a key whose parts are unsafe fails. */
export function getModelFilePathFromKey(modelsDir: string, fileKey: string): string {
  const { modelId, version, fileName } = decodeFileKey(fileKey);
  const normalizedId = normalizeLocalDictationModelId(modelId);
  if (!isSafeModelFileLocation(normalizedId, version, fileName)) {
    throw new UnsafeModelPathError(`Invalid model file key: ${fileKey}`, fileKey);
  }
  return getModelFilePath(modelsDir, normalizedId, version, fileName);
}

/**
 * A model file path as the set's configuration made it, refused unless it lies inside the models folder:
 * the maintenance operations hash and delete only what this lets through.
 */
export function assertInsideModelsDir(modelsDir: string, filePath: string): string {
  const relative = path.relative(path.resolve(modelsDir), path.resolve(filePath));
  if (relative === "" || relative === ".." || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    throw new UnsafeModelPathError(`Model file outside the models folder: ${JSON.stringify(filePath)}`, filePath);
  }
  return filePath;
}

export function getPartialFilePath(finalPath: string): string {
  return `${finalPath}${PARTIAL_FILE_SUFFIX}`;
}

export function getManifestCachePath(modelsDir: string, modelName: string): string {
  return path.join(modelsDir, `${modelName}.manifest.json`);
}

export function getStatusOverridePath(modelsDir: string, modelName: string): string {
  return path.join(modelsDir, `${modelName}.status.json`);
}

export function getDownloadStatePath(modelsDir: string): string {
  return path.join(modelsDir, DOWNLOAD_STATE_FILENAME);
}

export function getRegistryPath(modelsDir: string): string {
  return path.join(modelsDir, LOCAL_REGISTRY_FILENAME);
}
