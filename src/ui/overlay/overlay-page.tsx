/** The overlay window's page: transparent and sized to its content. */
import "../foundation/styles/app.css";
import "./overlay-document.css";
import { mountLocalDictationPage } from "../foundation/app/mount-local-dictation-page";

mountLocalDictationPage("overlay");
