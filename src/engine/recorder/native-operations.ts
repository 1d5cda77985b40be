/** The presence test of the recorder module's optional operations, made before each call. */
import type { OptionalNativeOperationName, QuarnRecorderNative } from "../../platform/recorder/recorder-module";

export type WithNativeOperation<K extends OptionalNativeOperationName> = QuarnRecorderNative &
  Required<Pick<QuarnRecorderNative, K>>;

export function hasNativeOperation<K extends OptionalNativeOperationName>(
  native: QuarnRecorderNative,
  name: K,
): native is WithNativeOperation<K> {
  return typeof native[name] === "function";
}
