// The legacy shell's active location: a fixed place the rider chose (kept under "_location"), or
// the device position named by HERE's reverse geocoding. A plain request that finds no place
// stored asks the device, and after 10 s without an answer makes the active location the device
// position not yet read, so that screens waiting on it see where things stand; the request still
// answers once, when the position, a failure or the device's own time limit comes.
import { readJSON, removeText } from "../kit/local-store";
import { keepActivePlace } from "../prod/active-place";
import { LOCATION } from "../prod/location-provider";
import type { LocationCallback } from "../prod/m.app";
import { isUsablePlace, type LocationRecord } from "../prod/records";
import { MASTER, type HereMaps } from "./master";

const FALLBACK_MS = 10_000;

/** What the location operations keep on the shell. */
export interface LocationHolder {
  /** The active location; none at start, and while a plain request runs without a stored place. */
  location: LocationRecord | null;
  state: { offline: boolean };
  MAP: HereMaps | undefined;
  /** The fallback of the latest plain request. */
  getActiveLocationTimeout?: ReturnType<typeof setTimeout>;
}

function placeKey(): string {
  return `${MASTER.name}_location`;
}

export function setLocation(app: LocationHolder, record?: LocationRecord): void {
  app.location = keepActivePlace(placeKey(), record);
}

export function clearLocation(app: LocationHolder): void {
  removeText(placeKey());
  app.location = null;
}

/** The place's name: its city, and " - " and its district when it has one; "N/A" without an address. */
function named(app: LocationHolder, position: LocationRecord, done: (record: LocationRecord) => void): void {
  const geocoder = app.MAP?.Platform?.getGeocodingService();
  const at = position.position;
  if (!geocoder || !at) return done({ ...position, name: "N/A" });
  geocoder.reverseGeocode(
    { prox: `${at.lat},${at.lng}`, mode: "retrieveAddresses", maxresults: 1 },
    (answer) => {
      const address = answer?.Response?.View?.[0]?.Result?.[0]?.Location?.Address;
      if (!address?.City) return done({ ...position, name: "N/A", ...(address ? { address } : {}) });
      const name = address.District ? `${address.City} - ${address.District}` : address.City;
      done({ ...position, name, fullname: address.Label, address });
    },
    () => done({ ...position, name: "N/A" }),
  );
}

/**
 * The stored fixed place at once, unless the request is explicit (`geolocation`) or none is
 * stored; else the device position, named, or {`error` {`code`}}. A plain request makes its
 * answer the active location; an explicit one leaves the active location and the stored place.
 * `located` gets the device position as soon as it is known, before it is named.
 */
export function getActiveLocation(app: LocationHolder, options: LocationCallback): void {
  const explicit = options.geolocation === true;
  const stored = readJSON<LocationRecord>(placeKey(), isUsablePlace);
  const fixed = stored && stored.geolocation !== true ? stored : undefined;
  if (!explicit) app.location = fixed ?? null;
  if (fixed && !explicit) return options.callback(fixed);

  let answered = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const stopFallback = (): void => {
    clearTimeout(fallback);
    if (app.getActiveLocationTimeout === fallback) app.getActiveLocationTimeout = undefined;
  };
  const answer = (record: LocationRecord): void => {
    if (answered) return;
    answered = true;
    if (!explicit) setLocation(app, record.error ? undefined : record);
    options.callback(record);
  };
  if (!explicit) {
    clearTimeout(app.getActiveLocationTimeout);
    fallback = app.getActiveLocationTimeout = setTimeout(() => setLocation(app), FALLBACK_MS);
  }
  LOCATION.getCurrentPosition({
    callbacks: {
      done(record) {
        stopFallback();
        const position: LocationRecord = { ...record, geolocation: true, requested: explicit };
        options.located?.({ ...position });
        if (app.state.offline) answer(position);
        else named(app, position, answer);
      },
      fail(code) {
        stopFallback();
        answer({ error: { code } });
      },
    },
  });
}
