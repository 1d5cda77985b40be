/** The picker gallery's page script: only the browser tests open it, to measure and photograph the pickers. */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../foundation/styles/app.css";
import { preloadOverlayParts } from "../screen/overlay-lazy-parts";
import { PickerGallery } from "./picker-gallery";

const root = document.getElementById("root");
if (root) {
  // The tests serve the GIF images themselves and name their address in the query ("?images=…").
  const imageBase = new URLSearchParams(window.location.search).get("images") ?? window.location.origin;
  // The pickers are in before the first render, so the tests' first look finds every state drawn.
  void preloadOverlayParts().then(() =>
    createRoot(root).render(
      <StrictMode>
        <PickerGallery imageBase={imageBase} />
      </StrictMode>,
    ),
  );
}
