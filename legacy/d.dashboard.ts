// The legacy dashboard's button tables: the two large entries and the bottom bar. "Production"
// leaves for the current edition: the stored edition mode goes first, so that the next start
// opens the current edition even when the host's switch does nothing.
import { legacyBridge } from "../kit/bridge";
import { removeText } from "../kit/local-store";
import { trusted, type Markup } from "../prod/markup";
import { DATA } from "./data";
import { APP } from "./m.app";
import { MASTER } from "./master";

/** What the tables call on the dashboard. */
export interface DashboardOperations {
  newRoute(): void;
  showSavedRoutes(): void;
  settingsPage(): void;
  aboutPage(): void;
}

export interface DashboardRow {
  title: Markup;
  subtitle?: Markup;
  icon?: string;
  /** Address of a picture. */
  image?: string;
  modifier?: string;
  action(page: DashboardOperations): void;
}

export interface DashboardTables {
  Toolbars: {
    /** The large entries, in this order. */
    Main: Record<"Pelorin" | "SavedRoutes", DashboardRow>;
    /** The bottom bar, in this order. */
    Bottom: Record<"Settings" | "About" | "Update" | "Help", DashboardRow>;
  };
}

declare module "./data" {
  interface DataRoot {
    Dashboard: DashboardTables;
  }
}

/** Back to the current edition, for this and every later start. */
export function productionMode(): void {
  removeText(`${MASTER.name}_mode`);
  legacyBridge().productionMode();
}

DATA.Dashboard = {
  Toolbars: {
    Main: {
      Pelorin: {
        title: trusted("Pelorin"),
        subtitle: trusted("Get the best route for your ride"),
        image: "./images/bike.png",
        action: (page) => page.newRoute(),
      },
      SavedRoutes: { title: trusted("Saved routes"), icon: "fa-folder-open", modifier: "secondary", action: (page) => page.showSavedRoutes() },
    },
    Bottom: {
      Settings: { title: trusted("Settings"), icon: "fa-cog", action: (page) => page.settingsPage() },
      About: { title: trusted("About"), icon: "fa-info-circle", action: (page) => page.aboutPage() },
      Update: { title: trusted("Production"), icon: "fa-rainbow", action: productionMode },
      // Shown again, even when it was shown before.
      Help: { title: trusted("Help"), icon: "fa-question-circle", action: () => APP.showTutorial({ contentId: "Dashboard", force: true }) },
    },
  },
};
