#!/usr/bin/env node
// The package's "lifecycle-benchmark" command: the tool is TypeScript, run through tsx from wherever the
// command is started.
import { register } from "tsx/esm/api";

register();
await import("./lifecycle-benchmark-main.ts");
