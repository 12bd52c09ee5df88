// The simulator's controls: clock, latency, faults, request log, sessions, and its HTTP faces.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSimulator } from "./server.ts";

const KEY = "apiKey=k";
const WEATHER = `/weather/1.0/report.json?${KEY}&metric=true&oneobservation=true&latitude=47.37&longitude=8.54&product=`;
const ROUTE = `/routing/7.2/calculateroute.json?${KEY}&mode=bicycle;fastest&representation=display&waypoint0=47.37,8.54&waypoint1=47.4,8.6`;
const REVERSE = `/6.2/reversegeocode.json?${KEY}&prox=47.37,8.54&mode=retrieveAddresses&maxresults=1`;

afterEach(() => {
  vi.useRealTimers();
});

describe("controls", () => {
  it("pins now: the hourly forecast follows the fixed clock", async () => {
    const sim = createSimulator({ now: "2024-01-15T23:10:00Z" });
    const first = async () => (await (await sim.fetch(`${WEATHER}forecast_hourly`)).json()).hourlyForecasts.forecastLocation.forecast[0].utcTime;
    expect(await first()).toBe("2024-01-16T00:00:00.000+01:00");
    sim.control({ now: Date.parse("2024-07-01T05:00:00Z") });
    expect(await first()).toBe("2024-07-01T06:00:00.000+01:00");
  });

  it("delays answers by the latency", async () => {
    vi.useFakeTimers();
    const sim = createSimulator({ latency: 800 });
    let answered = false;
    const pending = sim.fetch(`${WEATHER}observation`).then((response) => {
      answered = true;
      return response;
    });
    await vi.advanceTimersByTimeAsync(799);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  it("injects a status fault after some requests, for a number of times", async () => {
    const sim = createSimulator();
    sim.control({ faults: { weather: { kind: "status", status: 503, after: 1, times: 2 } } });
    const statuses = [];
    for (let k = 0; k < 4; k++) statuses.push((await sim.fetch(`${WEATHER}observation`)).status);
    expect(statuses).toEqual([200, 503, 503, 200]);
    expect((await sim.fetch(ROUTE)).status).toBe(200); // other endpoints unaffected
  });

  it.each([
    ["route", ROUTE, (status: number, body: string) => status === 400 && JSON.parse(body).subtype === "NoRouteFound"],
    ["reversegeocode", REVERSE, (status: number, body: string) => status === 200 && JSON.parse(body).Response.View.length === 0],
  ])("answers 'noroute' on %s with the service's answer for nothing found", async (endpoint, url, check) => {
    const sim = createSimulator();
    sim.control({ faults: { [endpoint]: { kind: "noroute" } } });
    const response = await sim.fetch(url);
    expect(check(response.status, await response.text())).toBe(true);
    sim.control({ faults: { [endpoint]: null } });
    expect((await sim.fetch(url)).status).toBe(200);
  });

  it("answers 'empty' with an empty body", async () => {
    const sim = createSimulator();
    sim.control({ faults: { isoline: { kind: "empty" } } });
    const response = await sim.fetch(`/routing/7.2/calculateisoline.json?${KEY}&mode=car;shortest&start=geo!47.37,8.54&range=5000&rangetype=distance`);
    expect([response.status, await response.text()]).toEqual([200, ""]);
  });

  it("stalls: a request is never answered and is logged without a status; the ones after `times` are answered", async () => {
    vi.useFakeTimers();
    const sim = createSimulator();
    sim.control({ faults: { weather: { kind: "stall", times: 1 } } });
    let answered = false;
    void sim.fetch(`${WEATHER}observation`).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(answered).toBe(false);
    expect((await sim.fetch(`${WEATHER}observation`)).status).toBe(200);
    expect(sim.requests().map((entry) => [entry.endpoint, entry.status])).toEqual([["weather", 0], ["weather", 200]]);
  });

  it("rejects faults on unknown endpoints", () => {
    expect(() => createSimulator().control({ faults: { nowhere: { kind: "empty" } } })).toThrow(/unknown endpoint/);
  });

  it("logs requests with endpoint, query and status; reset clears it", async () => {
    const sim = createSimulator();
    await sim.fetch(`${WEATHER}forecast_astronomy`);
    await sim.fetch(`/routing/7.2/calculateroute.json?${KEY}&mode=nonsense&waypoint0=1,1&waypoint1=2,2`);
    const log = sim.requests();
    expect(log.map((entry) => [entry.endpoint, entry.status])).toEqual([["weather", 200], ["route", 400]]);
    expect(log[0].query).toMatchObject({ product: "forecast_astronomy", latitude: "47.37", oneobservation: "true" });
    expect(log[0].query.jsonpCallback).toBeUndefined();
    sim.control({ reset: true });
    expect(sim.requests()).toEqual([]);
  });
});

describe("HTTP faces", () => {
  it("takes controls as JSON at /_control and keeps named sessions apart by cookie", async () => {
    const sim = createSimulator();
    const set = await sim.fetch("/_control", {
      method: "POST",
      body: JSON.stringify({ session: "test-a", scenario: { wind: { from: 90, speed: 12 } }, faults: { route: { kind: "noroute" } } }),
    });
    expect(set.status).toBe(200);
    const cookie = set.headers.get("set-cookie")!.split(";")[0];
    expect(cookie).toBe("simSession=test-a");
    const direction = async (headers: Record<string, string>) =>
      (await (await sim.fetch(`${WEATHER}observation`, { headers })).json()).observations.location[0].observation[0].windDirection;
    expect(await direction({ Cookie: cookie })).toBe("90");
    expect((await sim.fetch(ROUTE, { headers: { Cookie: cookie } })).status).toBe(400);
    // Without the cookie: the default session, untouched.
    expect((await sim.fetch(ROUTE)).status).toBe(200);
    const log = await (await sim.fetch("/_log", { headers: { Cookie: cookie } })).json();
    expect(log.map((entry: { endpoint: string }) => entry.endpoint)).toEqual(["weather", "route"]);
    const state = await (await sim.fetch("/_control", { headers: { Cookie: cookie } })).json();
    expect(state).toMatchObject({ session: "test-a", scenario: { wind: { from: 90, speed: 12 } } });
  });

  it("refuses bad control bodies", async () => {
    const sim = createSimulator();
    expect((await sim.fetch("/_control", { method: "POST", body: "{" })).status).toBe(400);
    expect((await sim.fetch("/_control", { method: "POST", body: JSON.stringify({ now: "not a time" }) })).status).toBe(400);
    expect((await sim.fetch("/_control", { method: "POST", body: JSON.stringify({ scenario: { wind: { from: "west" } } }) })).status).toBe(400);
  });

  it("serves over HTTP under a mount prefix, with CORS and links that keep the prefix", async () => {
    const sim = createSimulator({ now: "2024-05-10T09:30:00Z" });
    // As the dev server mounts it: the prefix is cut from the address, the original kept.
    const server = createServer((req, res) => {
      const original = req.url ?? "/";
      if (original !== "/sim" && !original.startsWith("/sim/")) return void res.writeHead(404).end();
      Object.assign(req, { originalUrl: original, url: original.slice(4) || "/" });
      sim.middleware(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const preflight = await fetch(`${base}/sim/_control`, {
        method: "OPTIONS",
        headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type");
      const answer = await fetch(`${base}/sim${WEATHER}observation`);
      expect(answer.headers.get("access-control-allow-origin")).toBe("*");
      const link = (await answer.json()).observations.location[0].observation[0].iconLink;
      expect(link).toMatch(new RegExp(`^${base}/sim/static/weather/icon/\\d+\\.png$`));
      expect((await fetch(link)).headers.get("content-type")).toBe("image/png");
      expect((await fetch(`${base}/sim/`)).headers.get("content-type")).toMatch(/text\/html/);
      const bare = await fetch(`${base}/sim`, { redirect: "manual" });
      expect([bare.status, bare.headers.get("location")]).toEqual([301, "/sim/"]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("listens on its own port with the services at its root", async () => {
    const sim = createSimulator();
    const { url, close } = await sim.listen(0);
    try {
      expect((await fetch(`${url}${ROUTE}`)).status).toBe(200);
      expect((await fetch(`${url}/nothing/here`)).status).toBe(404);
    } finally {
      await close();
    }
  });

  it("holds a stalled request over HTTP until the client gives up, and closes with one still held", async () => {
    const sim = createSimulator();
    sim.control({ faults: { route: { kind: "stall" } } });
    const { url, close } = await sim.listen(0);
    const controller = new AbortController();
    const given = fetch(`${url}${ROUTE}`, { signal: controller.signal });
    await vi.waitFor(() => expect(sim.requests()).toHaveLength(1));
    controller.abort();
    await expect(given).rejects.toThrow(/abort/i);
    void fetch(`${url}${ROUTE}`).catch(() => {});
    await vi.waitFor(() => expect(sim.requests()).toHaveLength(2));
    await close();
  });
});
