// The active location: the device position, or a fixed place the rider chose, kept under
// "_location" across restarts. Installed on APP.
import { readJSON } from "../kit/local-store";
import { keepActivePlace } from "./active-place";
import { APP, type LocationCallback } from "./m.app";
import { LOCATION } from "./location-provider";
import { MASTER } from "./master";
import { Waypoint } from "./m.waypoints";
import { isUsablePlace, type LocationRecord } from "./records";

const KEY = `${MASTER.name}_location`;

/** Counts the rider's choices of place, so that a device answer that began before one does not undo it. */
let choices = 0;

/** The stored fixed place; one without a usable position is set aside like text that does not parse. */
function storedPlace(): LocationRecord | undefined {
  return readJSON<LocationRecord>(KEY, isUsablePlace);
}

function isFixed(place: LocationRecord | undefined): place is LocationRecord {
  return place !== undefined && place.geolocation !== true;
}

export function setLocation(record?: LocationRecord): void {
  choices += 1;
  APP.location = keepActivePlace(KEY, record);
}

/** Names a position by reverse geocoding; offline, the record goes back as it is. */
export function getLocationName(location: LocationRecord, callback: (record: LocationRecord) => void, keepFixed = false): void {
  if (APP.state.offline || !location.position) return callback(location);
  const began = choices;
  const point = new Waypoint({ position: location.position });
  point.getName({
    callback: () => {
      const { position, id, name, address } = point.data;
      const named: LocationRecord = { position, id, name, address, geolocation: APP.location?.geolocation };
      // A place the rider chose meanwhile stays the active location.
      if (keepFixed && choices !== began && isFixed(APP.location)) return callback(APP.location);
      APP.location = named;
      callback(named);
    },
  });
}

function askDevice({ callback, located }: LocationCallback, keepFixed: boolean): void {
  const began = choices;
  LOCATION.getCurrentPosition({
    callbacks: {
      done(record) {
        if (keepFixed && choices !== began && isFixed(APP.location)) return callback(APP.location);
        const found: LocationRecord = { ...record, geolocation: true };
        APP.location = found;
        located?.(found);
        getLocationName(found, callback, keepFixed);
      },
      fail(code) {
        callback({ error: { code } });
      },
    },
  });
}

export function getCurrentPosition(options: LocationCallback): void {
  askDevice(options, false);
}

export function getActiveLocation(options: LocationCallback): void {
  const stored = storedPlace();
  if (isFixed(stored) && !options.geolocation) {
    APP.location = stored;
    options.callback(stored);
    return;
  }
  APP.location = stored;
  askDevice(options, true);
}

Object.assign(APP, { setLocation, getActiveLocation, getCurrentPosition, getLocationName });
