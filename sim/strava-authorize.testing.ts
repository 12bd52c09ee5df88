// Tests' rider on the simulated Strava authorization page: opens the page the app's address
// names, taps Authorize (or Deny), and gives the address the host then reopens the app with.
import type { Simulator } from "./server.ts";

export async function answerAuthorization(sim: Simulator, address: string, decision: "authorize" | "deny" = "authorize"): Promise<string> {
  const url = new URL(address);
  const page = await sim.fetch(`${url.pathname}${url.search}`);
  if (page.status !== 200) throw new Error(`the authorization page answered ${page.status}`);
  const answer = await sim.fetch("/oauth/accept_application", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `${url.searchParams.toString()}&decision=${decision}`,
  });
  return new URL(answer.headers.get("location")!, "http://localhost:5173/").href;
}
