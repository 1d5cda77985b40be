/** Toast-like reports that show nothing: the dictionary screens note their outcomes in the log only. */
import { getLogger } from "../../../core/common/logger";

export const TOAST_LOG_NAMESPACE = "local-dictation:toast";

const logger = getLogger(TOAST_LOG_NAMESPACE);

export const toastLogger = {
  success: (message: string): void => logger.info(message),
  info: (message: string): void => logger.info(message),
  error: (message: string): void => logger.error(message),
};
