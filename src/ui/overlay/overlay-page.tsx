/** The overlay window's page: transparent and sized to its content. */
import "../foundation/styles/app.css";
import "./overlay-document.css";
// The overlay's own code comes with the page rather than after it, so the page is ready when it has loaded.
import "./global-dictation-overlay-root";
import { mountLocalDictationPage } from "../foundation/app/mount-local-dictation-page";

void mountLocalDictationPage("overlay");
