/** The device figures the pages and the services read. */
export interface LocalDictationDeviceSpecs {
  totalMemoryBytes: number;
  isAppleSilicon: boolean;
  chipName: string | null;
}
