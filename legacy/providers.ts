// Constructors of later legacy units that the tables and the shell open: each unit registers its
// own when it loads, so that the tables hold no import of the screens.

export interface StravaDialogOptions {
  /** The sign-in answer: the whole page address. */
  code?: string;
  /** "logout" to log out; none to connect. */
  scope?: "logout";
  callbacks: { success(): void };
}

export interface LegacyProviders {
  StravaDialog?(options: StravaDialogOptions): unknown;
}

export const PROVIDERS: LegacyProviders = {};
