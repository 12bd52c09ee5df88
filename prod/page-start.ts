// The last step of an edition's entry: what the host calls goes on window (in development the
// edition's main objects too, for the console), then start-up runs once the document is ready.
import { isDevelopmentAddress } from "./page-host";

export function startPage(options: { host: Record<string, unknown>; console: Record<string, unknown>; start(): void }): void {
  Object.assign(window, options.host);
  const start = (): void => {
    if (isDevelopmentAddress(location.href)) Object.assign(window, options.console);
    options.start();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
