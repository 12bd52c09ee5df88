/*
 * Stores a secret through the credential module in one page load and reads it back in the next,
 * then opens the database directly to see what was written. The reload matters: it drops the
 * module's memory, so the value can come from storage alone.
 */
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

const browser = useBrowser();

// Page code as text: the test runner would rewrite a dynamic import inside a function.
const STORE = `import("/kit/credential-store.ts").then((m) => m.credentials())`;

describe("credential store in the web view", () => {
  it("keeps a secret across page loads in IndexedDB, never in the clear", async () => {
    const app = await browser.newPage();
    await app.open("/prod/version.json");
    await app.page.evaluate(`${STORE}.then((store) => store.set("strava.refresh", "refresh-token-123"))`);
    await app.page.reload();
    const value = await app.page.evaluate(`${STORE}.then((store) => store.get("strava.refresh"))`);
    const kept = await app.page.evaluate(() => {
      return new Promise<{ clear: boolean; inLocalStorage: boolean }>((resolve) => {
        const opening = indexedDB.open("pelorin-credentials");
        opening.onsuccess = () => {
          // Goes round the store's own get, which returns the plain value, to look at the raw
          // record; its data bytes are decoded as text and searched for the secret.
          const read = opening.result.transaction("values").objectStore("values").get("strava.refresh");
          read.onsuccess = () =>
            resolve({
              clear: new TextDecoder().decode(read.result.data).includes("refresh-token"),
              inLocalStorage: JSON.stringify(localStorage).includes("refresh-token"),
            });
        };
      });
    });
    expect(value).toBe("refresh-token-123");
    expect(kept).toEqual({ clear: false, inLocalStorage: false });
  });
});
