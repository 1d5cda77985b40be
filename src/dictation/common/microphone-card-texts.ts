/** The microphone card's texts: the main process puts them on the card, the overlay page shows them for a failed start. */
export const MICROPHONE_UNAVAILABLE_TITLE = "Microphone unavailable";
export const MICROPHONE_UNAVAILABLE_MESSAGE =
  "Your microphone couldn\u2019t be started. Check or reconnect your input device, then try again.";
