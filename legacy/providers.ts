// Constructors of later legacy units that the tables and the shell open: each unit registers its
// own when it loads, so that the tables and the shell hold no import of the screens. The shell's
// first-page dispatch uses what is there; without a page to open, start-up ends at the shell.
import type { Markup } from "../prod/markup";
import type { WeatherDataset } from "../prod/m.weather";
import type { HtmlElement } from "./c.element";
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

/** A weather row of a dataset read at its default query. */
export interface WeatherDataOptions {
  data: WeatherDataset;
  contentTypes: string[];
  type?: "currently" | "hourly" | "daily";
  /** a ready title in place of the computed one */
  title?: Markup;
  class?: string;
  id?: string;
}

/** A detail request of the weather block: the dialog's options, with the place. */
export type WeatherDetailRequest = Record<string, unknown> & { location?: unknown };

/** The weather block of a dataset (or, without one, of the active place). */
export interface WeatherCompactOptions {
  id: string;
  class?: string;
  data?: WeatherDataset;
  location?: unknown;
  callbacks: { done(): void; fail(failure?: unknown): void; detail(request: WeatherDetailRequest): void };
}

/** The route options dialog as the route page opens it: the rows to show, its title and buttons, and the picks. */
export interface RoutingOptionsRequest {
  items: string[];
  title?: Markup;
  buttons?: readonly ("close" | "cancel" | "no" | "yes" | "ok")[];
  callbacks?: {
    /** after every pick, with the picked option */
    modify?(option: { group?: string; value?: unknown }): void;
    /** per button name; `cancel` also for a tap beside the box */
    buttons?: Partial<Record<string, (dialog: { output: Record<string, unknown> }) => void>>;
  };
}

/** The place search: `done` gets the picked place; the caller closes the dialog. */
export interface LocationSearchRequest {
  title?: Markup;
  callbacks: { done(location: { position?: { lat: number; lng: number } }): void };
}

export interface LegacyProviders {
  WelcomePage?(): PageElement;
  HomePage?(options: { animation: Animation }): PageElement;
  StravaDialog?(options: StravaDialogOptions): unknown;
  /** The route page, built and ready to be pushed. */
  RoutingPage?(options: RoutingPageOptions): PageElement;
  /** Built, not shown: its callers show it at once. */
  SavedRoutesDialog?(): { show(): void };
  WeatherData?(options: WeatherDataOptions): HtmlElement;
  WeatherCompact?(options: WeatherCompactOptions): HtmlElement;
  WeatherDialog?(options: WeatherDetailRequest): { show(): void };
  RoutingOptionsDialog?(options: RoutingOptionsRequest): { show(): void };
  LocationSearchDialog?(options: LocationSearchRequest): { show(): void; hide(): void };
}

export const PROVIDERS: LegacyProviders = {};
