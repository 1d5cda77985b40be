/** The short labels of the on-device model's status line; one copy, shared with the model screens. */
export {
  downloadedOfTotalLabel,
  downloadProgressBadge,
  joinStatusParts,
  modelActionLabel,
  modelFileSizeLabel,
  type DownloadProgressBadge,
} from "../../foundation/model-setup/model-download-labels";
