// Logs its events and nothing else: every request goes to the network.
self.addEventListener("install", () => console.log("Service Worker installing."));
self.addEventListener("activate", () => console.log("Service Worker activating."));
self.addEventListener("fetch", () => console.log("Service Worker fetched."));
