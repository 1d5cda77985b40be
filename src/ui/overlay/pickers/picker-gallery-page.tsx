/** The picker gallery's page script: only the browser tests open it, to measure and photograph the pickers. */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../../foundation/styles/app.css";
import { PickerGallery } from "./picker-gallery";

const root = document.getElementById("root");
if (root) {
  // The tests serve the GIF images themselves and name their address in the query ("?images=…").
  const imageBase = new URLSearchParams(window.location.search).get("images") ?? window.location.origin;
  createRoot(root).render(
    <StrictMode>
      <PickerGallery imageBase={imageBase} />
    </StrictMode>,
  );
}
