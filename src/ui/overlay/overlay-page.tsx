/** The overlay page's entry: the overlay root in the page's one query cache, on the element "root". */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../foundation/styles/app.css";
import "./overlay-document.css";
import { buildLocalDictationApis } from "../foundation/app/local-dictation-apis";
import { queryClient } from "../foundation/query/query-client";
import { GlobalDictationOverlayRoot } from "./global-dictation-overlay-root";

const root = document.getElementById("root");
if (root) {
  // Rendered directly until the shared app root arrives, which will render this same overlay root for the overlay surface.
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <GlobalDictationOverlayRoot apis={buildLocalDictationApis({})} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
