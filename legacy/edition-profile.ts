// The legacy edition's switches of the shared route model, weather and routing engine; its
// start-up registers them with the rest of its edition.
import type { EditionProfile } from "../prod/edition";

export const LEGACY_PROFILE: EditionProfile = {
  routeRecord: "replace",
  stravaRoute: "strava",
  stravaTrack: "detailed",
  placeName: "city-district",
  markerNumber: "span",
  weatherReuse: "any",
  weatherNeedsTemperature: false,
  coldScore: "positive",
  sunTimes: "text",
  weatherDetails: false,
  isolinePointsScaled: false,
  roundFallbackStep: 0.1,
  walkFull: "asked",
  walkProgress: true,
  router: "page",
  roundClock: "...running for",
  slotDays: 6,
  earliestStartHour: 0,
  poorWeatherCut: false,
};
