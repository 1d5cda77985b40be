/** The kit gallery's page script: only the browser tests open it, to drive and photograph the kit's parts. */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../styles/app.css";
import { KitGallery } from "./kit-gallery";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitGallery />
    </StrictMode>,
  );
}
