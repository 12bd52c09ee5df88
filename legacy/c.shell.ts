// What the legacy toolkit needs of the legacy shell beyond what every component reads of a shell:
// the page history that dialogs step back in, the HERE holder that pages carry, the shared loader.
import { shell, type PopOptions, type Shell } from "../prod/c.shell";
import type { LoaderElement } from "./c.loader";
import type { HereMaps } from "./master";

export interface LegacyShell extends Shell {
  /** One entry per pushed page; a dialog takes one off as it hides. */
  history: unknown[];
  MAP: HereMaps | undefined;
  Loader: LoaderElement | undefined;
  popPage(options?: PopOptions): void;
}

/** The registered shell, which on the legacy page is the legacy shell. */
export function legacyShell(): LegacyShell {
  return shell() as LegacyShell;
}
