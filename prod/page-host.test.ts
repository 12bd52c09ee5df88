/*
 * Runs both address predicates over one table, each row giving an address and the two answers
 * expected for it, so that a look-alike host, path or query that fools either shows up as a
 * failing row.
 */
import { describe, expect, it } from "vitest";
import { isDevelopmentAddress, isWebEditionAddress } from "./page-host";

describe("where the page runs, from its host name alone", () => {
  // The last row is no URL at all: parsing it throws, the host name becomes empty, and both
  // answers are false.
  it.each([
    ["http://localhost/prod/", true, false],
    ["http://localhost:5173/prod/?routing", true, false],
    ["http://127.0.0.1:5173/", true, false],
    ["file:///android_asset/prod/index.html?x=localhost", false, false],
    ["https://example.org/prod/?next=http://127.0.0.1/", false, false],
    ["https://localhost.example.org/", false, false],
    ["https://pelorin.app/prod/", false, true],
    ["https://www.pelorin.app/", false, true],
    ["https://example.org/webapp/", false, false],
    ["https://example.org/?host=pelorin.app", false, false],
    ["https://pelorin.app.example.org/", false, false],
    ["not an address", false, false],
  ])("%s: development %s, web edition %s", (address, development, web) => {
    expect(isDevelopmentAddress(address)).toBe(development);
    // The web host is passed in, so the rows hold whatever host the deployment names.
    expect(isWebEditionAddress(address, "pelorin.app")).toBe(web);
  });
});
