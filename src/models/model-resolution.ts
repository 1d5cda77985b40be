/**
 * The model server's reply naming one concrete model file, and the checks it must pass before anything
 * is built from it: the right model (and version, when pinned), a checksum and a size, and an id, a
 * version and a file name that can each be one path segment on disk.
 */
import { z } from "zod";
import { isPlainRecord } from "../core/common/plain-record";
import { isSafeModelFileLocation } from "./model-paths";

export interface ModelResolution {
  modelId: string;
  version: string;
  /** The plain file name. */
  fileName: string;
  sizeBytes: number;
  /** Lower-case hexadecimal SHA-256 digest. */
  checksum: string;
}

const ChecksumAndSizeSchema = z.object({
  checksum: z.string().refine((value) => value.trim() !== ""),
  sizeBytes: z.number().int().positive(),
});

const LocationSchema = z.object({ modelId: z.string(), version: z.string(), fileName: z.string() });

function describeReply(reply: Record<string, unknown>, key: "modelId" | "version"): string {
  return String(reply[key]);
}

function checkedResolution(reply: Record<string, unknown>, invalidPrefix: string): ModelResolution {
  const checksumAndSize = ChecksumAndSizeSchema.safeParse(reply);
  if (!checksumAndSize.success) throw new Error(`${invalidPrefix}: missing checksum/size`);
  const location = LocationSchema.safeParse(reply);
  if (
    !location.success ||
    !isSafeModelFileLocation(location.data.modelId, location.data.version, location.data.fileName)
  ) {
    throw new Error(`${invalidPrefix}: unsafe model id, version or file name`);
  }
  return { ...location.data, ...checksumAndSize.data };
}

/** A reply for a pinned version must name exactly that model and version. */
export function validateModelResolution(body: unknown, modelId: string, version: string): ModelResolution {
  const reply = isPlainRecord(body) ? body : {};
  if (reply.modelId !== modelId || reply.version !== version) {
    throw new Error(
      `Unexpected model resolution: ${describeReply(reply, "modelId")}@${describeReply(reply, "version")} ` +
        `(expected ${modelId}@${version})`,
    );
  }
  return checkedResolution(reply, `Invalid model resolution for ${modelId}@${version}`);
}

/** A latest-compatible reply must name the model; whether its version fits is judged later, from the manifest. */
export function validateLatestCompatibleResolution(body: unknown, modelId: string, minVersion: string): ModelResolution {
  const reply = isPlainRecord(body) ? body : {};
  if (reply.modelId !== modelId) {
    throw new Error(
      `Unexpected model in latest-compatible resolution: ${describeReply(reply, "modelId")} (expected ${modelId})`,
    );
  }
  return checkedResolution(reply, `Invalid latest-compatible resolution for ${modelId}@>=${minVersion}`);
}
