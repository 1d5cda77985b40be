/** The main window's page: the app root on "root", in the page's one query cache. */
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../foundation/styles/app.css";
import { LocalDictationApp } from "../foundation/app/local-dictation-app";
import { queryClient } from "../foundation/query/query-client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <LocalDictationApp surface="app" />
      </QueryClientProvider>
    </StrictMode>,
  );
}
