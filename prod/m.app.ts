// APP: the shell of the current edition.
export { DATA } from "./data";

export const APP = {
  /** Start-up hands over here once the version and credits files are read. */
  init(record: { firstRun: boolean }): void {
    APP.started = record;
  },
  /** Start-up failed before the shell had layers: say so in the page itself. */
  fail(text?: string): void {
    const note = document.createElement("p");
    note.className = "startup-failure";
    note.textContent = text || "Pelorin could not start. Please check your connection and open the app again.";
    document.body.append(note);
  },
  started: undefined as { firstRun: boolean } | undefined,
};
