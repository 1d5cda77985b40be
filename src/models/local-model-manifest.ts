/**
 * How the local model set's requirements become a manifest of concrete files on the model server, and
 * whether a manifest still matches the requirements. An installed version that is still compatible stays
 * pinned, so a newer compatible version on the server does not replace a working model by itself; the
 * update check is the one place that asks for the newest versions.
 */
import { decodeFileKey, encodeFileKey } from "./common/model-file-key";
import { LOCAL_MODELS_NAME, normalizeLocalDictationModelId, type ModelRequirement } from "./common/model-requirements";
import { compareSemver, isVersionCompatible, parseSemver } from "../core/common/semver";
import type { ModelManifest } from "./model-manifest";
import type { ModelResolution } from "./model-resolution";
import { requestLatestCompatibleResolution, requestModelResolution, type FetchLike } from "./model-server";

export interface LocalModelManifestRequest {
  /** Normalised requirements, in order. */
  requirements: readonly ModelRequirement[];
  /** The installed version of a model, from one read of the registry. */
  installedVersionOf: (modelId: string) => string | null;
  serverUrl: string;
  signal?: AbortSignal;
  fetch?: FetchLike;
}

/** The local set's manifest of these resolutions, in their order. */
export function buildLocalModelManifest(resolutions: readonly ModelResolution[]): ModelManifest {
  return {
    modelName: LOCAL_MODELS_NAME,
    algorithm: "sha256",
    totalBytes: resolutions.reduce((sum, resolution) => sum + resolution.sizeBytes, 0),
    files: resolutions.map((resolution) => ({
      fileName: encodeFileKey(resolution.modelId, resolution.version, resolution.fileName),
      sizeBytes: resolution.sizeBytes,
      checksum: resolution.checksum,
    })),
  };
}

function requestLatest(request: LocalModelManifestRequest, requirement: ModelRequirement): Promise<ModelResolution> {
  return requestLatestCompatibleResolution({
    serverUrl: request.serverUrl,
    modelId: requirement.modelId,
    minVersion: requirement.minVersion,
    signal: request.signal,
    fetch: request.fetch,
  });
}

/** One file a requirement: the installed version while it is compatible, else the newest compatible one. */
export async function loadLocalModelManifest(request: LocalModelManifestRequest): Promise<ModelManifest> {
  const resolutions = await Promise.all(
    request.requirements.map((requirement) => {
      const installed = request.installedVersionOf(requirement.modelId);
      if (installed !== null && isVersionCompatible(installed, requirement.minVersion)) {
        return requestModelResolution({
          serverUrl: request.serverUrl,
          modelId: requirement.modelId,
          version: installed,
          signal: request.signal,
          fetch: request.fetch,
        });
      }
      return requestLatest(request, requirement);
    }),
  );
  return buildLocalModelManifest(resolutions);
}

/**
 * The newest compatible version of every model whose request succeeds, when at least one of them is newer
 * than the installed version; otherwise null.
 */
export async function loadLocalModelUpdateManifest(request: LocalModelManifestRequest): Promise<ModelManifest | null> {
  const settled = await Promise.allSettled(request.requirements.map((requirement) => requestLatest(request, requirement)));
  const newest = settled.flatMap((outcome) => (outcome.status === "fulfilled" ? [outcome.value] : []));
  const updateFound = newest.some((resolution) => {
    const installed = parseSemver(request.installedVersionOf(resolution.modelId) ?? "");
    const latest = parseSemver(resolution.version);
    return installed !== null && latest !== null && compareSemver(latest, installed) > 0;
  });
  return updateFound ? buildLocalModelManifest(newest) : null;
}

/**
 * One file for each required model, each at a compatible version, and nothing else. A file key that does
 * not decode fails the test (the manager counts that as not current).
 */
export function isLocalModelManifestCurrent(manifest: ModelManifest, requirements: readonly ModelRequirement[]): boolean {
  if (requirements.length === 0) return false;
  const files = manifest.files.map((file) => {
    const { modelId, version } = decodeFileKey(file.fileName);
    return { modelId: normalizeLocalDictationModelId(modelId), version };
  });
  if (files.length !== requirements.length) return false;
  if (new Set(files.map((file) => file.modelId)).size !== requirements.length) return false;
  const required = new Set(requirements.map((requirement) => requirement.modelId));
  if (files.some((file) => !required.has(file.modelId))) return false;
  return requirements.every((requirement) =>
    files.some((file) => file.modelId === requirement.modelId && isVersionCompatible(file.version, requirement.minVersion)),
  );
}
