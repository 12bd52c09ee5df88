// The legacy page's start-up with stand-ins for the screens of other units: a dashboard that
// offers the settings' Strava entry (its row's dialog recorded) and the route options' Strava ride
// (the choices given by the test, the launched pool recorded). The start reads the legacy version
// file and credits of this page, whose Strava return address is this page.
import { html } from "../../prod/markup";
import type { WindAtDestination } from "../../prod/p.new-route.daytime";
import type { WaypointSet } from "../../prod/m.waypoints";
import { Button, Content } from "../../legacy/c.main";
import { Page } from "../../legacy/c.page";
import { NavigationBar } from "../../legacy/c.toolbars";
import { DATA } from "../../legacy/data";
import "../../legacy/d.app";
import { APP, PROVIDERS } from "../../legacy/m.app";
import { MASTER } from "../../legacy/master";

interface Launched {
  ids: string[];
  angles: number[];
}

interface RideChoice {
  output: Record<string, unknown>;
  wind?: WindAtDestination;
}

/**
 * The route options' choices for a ride from the start of one of the rider's loops (read with a
 * client of its own), its length, and the wind on its last quarter's back.
 */
async function chooseLoop(): Promise<{ id: string; rides: number }> {
  const [{ StravaAPI }, { StravaData }, { WaypointSet }] = await Promise.all([import("../../legacy/m.strava"), import("../../prod/m.strava"), import("../../prod/m.waypoints")]);
  const rides = await new Promise<Record<string, unknown>[]>((resolve) =>
    new StravaAPI().init({ scope: "read", callbacks: { read: (step) => step.callback(), success: (result) => resolve(result.data.rides) } }),
  );
  const ends = (ride: Record<string, unknown>) => [ride.start_latlng, ride.end_latlng].map((pair) => (Array.isArray(pair) && pair.length === 2 ? String(pair) : ""));
  const loop = rides.find((ride) => ends(ride)[0] !== "" && ends(ride)[0] === ends(ride)[1])!;
  const set = new WaypointSet();
  set.importStravaRide(Object.assign(new StravaData(loop), { points: new StravaAPI().getRidePoints({ data: loop }) || [] }));
  const [lat, lng] = loop.start_latlng as number[];
  record.ride = {
    output: { distance: { index: 0, value: loop.distance }, startpoint: { index: 2, value: { name: "Loop start", position: { lat, lng } } } },
    wind: { intensity: 2, index: 50, direction: (set.data.directionOfTheLastSegment! + 360) % 360 },
  };
  return { id: String(loop.id), rides: rides.length };
}

const record = { events: [] as string[], launched: [] as Launched[], ride: undefined as RideChoice | undefined, chooseLoop };

function dashboard() {
  return Page({
    title: "Dashboard",
    animation: "noanimation",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(NavigationBar({ center: () => Content({ id: "Title", content: html`Dashboard` }) }));
          const actions = Đ.Content.add(Content({ id: "Actions", class: "demo-actions" }));
          actions.add(
            Button({
              id: "StravaAccount",
              class: "button",
              title: html`Strava account`,
              icon: "fab fa-strava",
              action: () => DATA.APP.Settings.App.stravaaccount.action!({ DIALOG: { hide: () => record.events.push("settings closed") } }),
            }),
          );
          actions.add(
            Button({
              id: "StravaRide",
              class: "button",
              title: html`Strava ride`,
              icon: "fa-route",
              action: () =>
                void import("../../legacy/p.new-route.strava").then(({ pickStravaRide }) => {
                  const ride = record.ride!;
                  pickStravaRide({
                    output: ride.output,
                    wind: ride.wind,
                    launch() {
                      const pool = ride.output.pool as WaypointSet[];
                      record.launched.push({ ids: pool.map((route) => String(route.data.stravaId)), angles: pool.map((route) => route.data.lastDirectionIndex ?? NaN) });
                      // The route page takes the loader over, and hides it once the ride is drawn.
                      APP.Loader?.hide();
                    },
                  });
                }),
            }),
          );
        },
      },
    },
  });
}

MASTER.files = { version: "/legacy/version.json", credits: "./legacy-strava.credits.json" };
PROVIDERS.HomePage = dashboard;
// A later start: the first-run pages are done.
if (!localStorage.getItem("pelorin_legacy")) {
  localStorage.setItem("pelorin_legacy", JSON.stringify({ app: { version: {}, rating: {}, credits: {} }, user: { App: { temperature_lo: { index: 0, value: 0 } }, Routing: {} } }));
}

declare global {
  interface Window {
    legacyStrava: typeof record;
  }
}
window.legacyStrava = record;
