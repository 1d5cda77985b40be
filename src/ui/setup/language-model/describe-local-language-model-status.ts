/**
 * What the source card says about the on-device language model: a short label, a detail and the one
 * action that moves it on. When the card does not need the on-device model, the line explains why;
 * when it does, the line follows the model's files.
 */
import type { InstalledModel, ModelDownloadFileStatus, ModelDownloadStatus } from "../../../models/common/model-download-status";
import type { LanguageModelSource } from "./language-model-card-values";
import { downloadedOfTotalLabel, joinStatusParts, modelFileSizeLabel } from "../../foundation/model-setup/model-download-labels";

export type LocalLanguageModelAction = "download" | "pause" | "resume" | "retry" | "update";

export interface LocalLanguageModelStatusView {
  tone: "ready" | "muted" | "working" | "action" | "fault";
  label: string;
  detail: string | null;
  action: LocalLanguageModelAction | null;
}

export interface LocalLanguageModelStatusInput {
  endpointIsLocalhost: boolean;
  languageModelEnabled: boolean;
  localLlmRequired: boolean;
  localMemoryGb: number | null;
  onDeviceLocked: boolean;
  requiredLocalMemoryGb: number;
  selectedModelId: string;
  selectedCard: LanguageModelSource;
  /** The whole setup status. */
  status: ModelDownloadStatus | null;
}

const ON_DEVICE = "On-device";

function muted(label: string, detail: string): LocalLanguageModelStatusView {
  return { tone: "muted", label, detail, action: null };
}

function installedView(detail: string | null): LocalLanguageModelStatusView {
  return { tone: "ready", label: "Installed", detail, action: null };
}

/**
 * Reached when the card does not need the on-device model. The order decides which reason wins: an
 * installed model reads as "Installed" even when this Mac is locked out of it or transforms are
 * off, then the memory lock, then transforms off, then an own model. The last line covers what is
 * left: "local" is selected but not required.
 */
function describeUnneeded(input: LocalLanguageModelStatusInput, installed: InstalledModel | null): LocalLanguageModelStatusView {
  if (installed !== null) return installedView(joinStatusParts([ON_DEVICE, modelFileSizeLabel(installed)]));
  if (input.onDeviceLocked) {
    // The figure is shown only when the device's memory is known and the requirement is positive.
    // With 16 GB present and 32 required the detail reads "Needs 32 GB of memory"; with null
    // memory it falls back to the general sentence.
    const knowsNeed = input.localMemoryGb !== null && input.requiredLocalMemoryGb > 0;
    return muted("Unavailable", knowsNeed ? `Needs ${input.requiredLocalMemoryGb} GB of memory` : "This Mac cannot run it");
  }
  if (!input.languageModelEnabled || input.selectedCard === "off") return muted("Not required", "Transforms off");
  if (input.selectedCard === "api") {
    return muted("Not required", input.endpointIsLocalhost ? "Local endpoint selected" : "Your own model selected");
  }
  return muted("Not required", "Not selected");
}

function describeRequired(
  status: ModelDownloadStatus | null,
  installed: InstalledModel | null,
): LocalLanguageModelStatusView {
  // Null both without a status and when the status lists no language file; the checks below treat
  // the two cases alike.
  const file: ModelDownloadFileStatus | null = status?.files.find((entry) => entry.modelCategory === "language") ?? null;
  const size = file === null ? null : modelFileSizeLabel(file);
  const progress = file === null ? null : downloadedOfTotalLabel(file);
  const state = status?.state ?? null;

  // The file's own entry outranks the installed list. An installed model counts only when no
  // language file is listed, so an entry marked "missing" still leads to a download label.
  if (file?.status === "ready" || (file === null && installed !== null)) {
    return installedView(joinStatusParts([ON_DEVICE, size ?? modelFileSizeLabel(installed)]));
  }
  // These three states belong to the whole setup and are tested before the file's own status, so a
  // paused setup shows "Paused" even if the language file is still marked as downloading.
  if (state === "checking") return { tone: "working", label: "Checking", detail: size, action: null };
  if (state === "paused") return { tone: "action", label: "Paused", detail: null, action: "resume" };
  if (state === "verifying") return { tone: "working", label: "Verifying", detail: progress ?? size, action: null };
  if (file?.status === "downloading") return { tone: "working", label: "Downloading", detail: progress ?? size, action: "pause" };
  // The setup is busy downloading while the language file is still missing, so it waits its turn.
  // Without this branch the card would fall through to "Download required" and offer a download
  // during a running one.
  if (state === "downloading" && status?.currentOperation != null && file?.status === "missing") {
    return { tone: "working", label: "Queued", detail: size, action: null };
  }
  if (file?.status === "paused") return { tone: "action", label: "Paused", detail: null, action: "resume" };
  // An error of the whole setup counts too, even when the language file itself did not fail.
  if (state === "error" || file?.status === "error") return { tone: "fault", label: "Download failed", detail: size, action: "retry" };
  if (state === "outdated") return { tone: "action", label: "Update required", detail: size, action: "update" };
  return { tone: "action", label: "Download required", detail: size, action: "download" };
}

export function describeLocalLanguageModelStatus(input: LocalLanguageModelStatusInput): LocalLanguageModelStatusView {
  // Matched by the selected model's id, so another installed model does not make this one read as
  // installed.
  const installed = input.status?.installedModels?.find((model) => model.modelId === input.selectedModelId) ?? null;
  return input.localLlmRequired ? describeRequired(input.status, installed) : describeUnneeded(input, installed);
}
