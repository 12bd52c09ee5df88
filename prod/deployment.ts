// Deployment settings, fixed at build time (Vite's VITE_* variables). None is a secret.

const env = import.meta.env;

export const DEPLOYMENT = {
  /** The web host's domain: a page served from it is the web edition. */
  webHost: env.VITE_WEB_HOST || "pelorin.app",
  /** Data source of crash and trace reporting; empty turns reporting off. */
  reportingDsn: env.VITE_REPORTING_DSN || "",
  /** The app's store listing. */
  store: env.VITE_STORE_URL || "https://pelorin.app/",
  /** The publisher's web address and contact e-mail, shown on the About page. */
  publisherSite: env.VITE_PUBLISHER_SITE || "https://pelorin.app/",
  contactEmail: env.VITE_CONTACT_EMAIL || "hello@pelorin.app",
  /** The publisher's domain: the `creator` of the GPX files the app writes. */
  gpxCreator: env.VITE_GPX_CREATOR || "pelorin.app",
};
