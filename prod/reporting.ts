// Crash and trace reporting: errors, the page load and navigation traces and the spans of the
// service requests (fetch). Named imports of the parts it uses keep the rest of the reporting kit
// (session replay, user feedback, canvas recording, web vitals) out of its chunk.
import { browserTracingCoreIntegration, fetchTracingIntegration, init } from "@sentry/browser";

export function startReporting(dsn: string): void {
  init({
    dsn,
    release: "pelorin",
    integrations: [browserTracingCoreIntegration(), fetchTracingIntegration()],
    // Every trace is sent.
    tracesSampleRate: 1.0,
  });
}
