/** Both pages' entry: the app root for the page's surface on "root", in the page's one query cache. */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { queryClient } from "../query/query-client";
import { LocalDictationApp, type LocalDictationSurface } from "./local-dictation-app";

export function mountLocalDictationPage(surface: LocalDictationSurface): void {
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <LocalDictationApp surface={surface} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
