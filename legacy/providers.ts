// Constructors of later legacy units that the tables and the shell open: each unit registers its
// own when it loads, so that the tables and the shell hold no import of the screens. The shell's
// first-page dispatch uses what is there; without a page to open, start-up ends at the shell.
import type { Animation, PageElement } from "./c.page";

export interface StravaDialogOptions {
  /** The sign-in answer: the whole page address, whose state the shell has accepted. */
  code?: string;
  /** "logout" to log out; none to connect. */
  scope?: "logout";
  callbacks?: { success(): void };
}

/** What opens the route page: a ride's preferences (the options dialog's output, or a saved route's). */
export interface RoutingPageOptions {
  config?: Record<string, unknown>;
  /** Passed by callers; the page reads neither. */
  weatherData?: unknown;
  route?: unknown;
}

export interface LegacyProviders {
  WelcomePage?(): PageElement;
  HomePage?(options: { animation: Animation }): PageElement;
  StravaDialog?(options: StravaDialogOptions): unknown;
  /** The route page, built and ready to be pushed. */
  RoutingPage?(options: RoutingPageOptions): PageElement;
  SavedRoutesDialog?(): unknown;
}

export const PROVIDERS: LegacyProviders = {};
