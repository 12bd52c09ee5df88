// The page's one plain line when start-up stops before a shell can speak: the body is still empty,
// so the page says it itself rather than stay blank. Both editions use it.
import { Markup } from "./markup";

export const STARTUP_FAILED = "Pelorin could not start. Please check your connection and open the app again.";

export function startupNote(text: Markup | string | undefined): void {
  const note = document.createElement("p");
  note.className = "startup-failure";
  if (text instanceof Markup && text.toString() !== "") note.innerHTML = text.toString();
  else note.textContent = (typeof text === "string" && text) || STARTUP_FAILED;
  document.body.append(note);
}
