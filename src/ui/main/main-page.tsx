/** The main window's page. */
import "../foundation/styles/app.css";
import { mountLocalDictationPage } from "../foundation/app/mount-local-dictation-page";

mountLocalDictationPage("app");
