/**
 * Both pages' entry: the app root for the page's surface on "root", in the page's one query cache. The
 * surface's code is loaded first, so the first render already shows it; when that load fails, the render
 * shows the root's error state.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { queryClient } from "../query/query-client";
import { LocalDictationApp, preloadSurface, type LocalDictationSurface } from "./local-dictation-app";

/** Renders `content` on "root" inside what every page's root sits in: strict mode and the page's one query cache. */
export function renderPageRoot(content: ReactNode): void {
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>{content}</QueryClientProvider>
    </StrictMode>,
  );
}

export async function mountLocalDictationPage(surface: LocalDictationSurface): Promise<void> {
  if (!document.getElementById("root")) return;
  await preloadSurface(surface);
  renderPageRoot(<LocalDictationApp surface={surface} />);
}
