/** The operating system's free and total memory, in MiB, rounded. */
import os from "node:os";

const MIB = 1_048_576;

export interface SystemMemoryMb {
  freeMb: number;
  totalMb: number;
}

export function readSystemMemoryMb(): SystemMemoryMb {
  return { freeMb: Math.round(os.freemem() / MIB), totalMb: Math.round(os.totalmem() / MIB) };
}
