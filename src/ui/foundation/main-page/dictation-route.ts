/** The main window page's route; the view and the settings dialog live in its query string. */
export const DICTATION_ROUTE = "/dictation";
