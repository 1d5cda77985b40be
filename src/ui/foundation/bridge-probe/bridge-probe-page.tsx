/**
 * The bridge probe's page script: only the browser tests open it. Besides the hooks' view it offers the
 * tests every client operation to run in the page, each answered with its reply or its refusal.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../styles/app.css";
import { clientOperationCases } from "../bridge/client-operations.fixture";
import { queryClient } from "../query/query-client";
import { RUNTIME_QUERY_KEY } from "../query/query-keys";
import { BridgeProbe } from "./bridge-probe";

type OperationOutcome = { label: string; channel: string; payload: unknown; drastic: boolean } & (
  | { ok: true; reply: unknown }
  | { ok: false; message: string }
);

async function runOperations(): Promise<OperationOutcome[]> {
  const outcomes: OperationOutcome[] = [];
  for (const operation of clientOperationCases()) {
    const base = { label: operation.label, channel: operation.channel, payload: operation.payload, drastic: operation.drastic === true };
    if (base.drastic) continue;
    try {
      outcomes.push({ ...base, ok: true, reply: await operation.call() });
    } catch (error) {
      outcomes.push({ ...base, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}

/** Stores the states straight into the cache, one every `intervalMs`: the baseline of a push. */
function setRuntimeStates(states: unknown[], intervalMs: number): Promise<void> {
  return new Promise((resolve) => {
    let index = 0;
    const timer = setInterval(() => {
      if (index >= states.length) {
        clearInterval(timer);
        resolve();
        return;
      }
      queryClient.setQueryData(RUNTIME_QUERY_KEY, states[index]);
      index += 1;
    }, intervalMs);
  });
}

Object.defineProperty(globalThis, "bridgeProbe", { value: Object.freeze({ runOperations, setRuntimeStates }), enumerable: false });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <BridgeProbe />
      </QueryClientProvider>
    </StrictMode>,
  );
}
