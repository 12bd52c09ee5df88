// Constructors of later legacy units that the tables and the shell open: each unit registers its
// own when it loads, so that the tables and the shell hold no import of the screens. The shell's
// first-page dispatch uses what is there; without a page to open, start-up ends at the shell.
import type { Animation, PageElement } from "./c.page";

/** What the route page reads of its options: the ride preferences, which become its `config`. */
export interface RoutingPageOptions {
  config?: Record<string, unknown>;
}

export interface StravaDialogOptions {
  /** The sign-in answer: the whole page address, whose state the shell has accepted. */
  code?: string;
  /** "logout" to log out; none to connect. */
  scope?: "logout";
  callbacks?: { success(): void };
}

export interface LegacyProviders {
  WelcomePage?(): PageElement;
  HomePage?(options: { animation: Animation }): PageElement;
  StravaDialog?(options: StravaDialogOptions): unknown;
  RoutingPage?(options: RoutingPageOptions): PageElement;
  /** Shown at once by its callers. */
  SavedRoutesDialog?(): { show(): void };
}

export const PROVIDERS: LegacyProviders = {};
