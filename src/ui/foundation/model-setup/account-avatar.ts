/** What the account avatar shows: the picture's address, else the initial of the user's name. */
import { fieldOf, trimmedTextOrNull } from "./status-fields";

/** The first character of the name, else of the e-mail, in upper case; "?" without either. */
export function accountAvatarInitial(view: unknown): string {
  const user = fieldOf(view, "user");
  const source = trimmedTextOrNull(fieldOf(user, "name")) ?? trimmedTextOrNull(fieldOf(user, "email"));
  if (source === null) return "?";
  // By code point, so a name that begins with an emoji or a rare script keeps its whole first character.
  const [first = "?"] = Array.from(source);
  return first.toUpperCase();
}
