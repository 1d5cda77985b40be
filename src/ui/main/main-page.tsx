/** The main window's page. */
import "../foundation/styles/app.css";
// The main window's own code comes with the page rather than after it; only its views load later.
import "../foundation/app/main-window-root";
import { mountLocalDictationPage } from "../foundation/app/mount-local-dictation-page";

void mountLocalDictationPage("app");
