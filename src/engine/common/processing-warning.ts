/** A clean-up that failed softly: the session kept the raw transcript, and the result says why. */
export interface DictationProcessingWarning {
  errorType: string;
  stage: string;
  code: string;
  message: string;
}
