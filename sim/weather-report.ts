// HERE destination weather 1.0 report products, built from the simulated atmosphere in the
// service's own layout: every measured value a text, "*" where there is none.
import { distance, type LatLng } from "./geo.ts";
import type { Places } from "./places.ts";
import { elevation } from "./terrain.ts";
import {
  isDaylight,
  moonAge,
  sunTimes,
  SYNODIC,
  timezoneOffset,
  type SunTimes,
  type WeatherModel,
  type WeatherSample,
} from "./weather.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The list gives both the values at run time and the Product type; weatherReport needs a case for
 * each name in it.
 */
export const PRODUCTS = ["observation", "forecast_hourly", "forecast_7days_simple", "forecast_astronomy"] as const;
export type Product = (typeof PRODUCTS)[number];

/**
 * now is in milliseconds of UTC. The seed serves the station's elevation, which comes straight
 * from the terrain and not from the weather model.
 */
export interface ReportContext {
  model: WeatherModel;
  places: Places;
  seed: number;
  now: number;
  /** Address of the condition pictures, ending before "<n>.png". */
  iconBase: string;
}

/**
 * link is the number of the picture file and is separate from icon, the code reported beside it.
 */
interface Condition {
  icon: string;
  iconName: string;
  link: number;
  skyInfo: string;
  skyDescription: string;
  precipitationDesc: string;
}

/**
 * Cloud picks a sky first, then storm, snow and rain replace the icon but keep the sky's texts. A
 * day sample with cloud 0.6 and rain 1.2 gives the "showers" icon, the sky "Cloudy" and "Light
 * showers".
 */
function condition(w: WeatherSample, day: boolean, snow: boolean): Condition {
  const c = (icon: string, iconName: string, link: number, skyInfo: string, sky: string, precip = "") => ({
    icon,
    iconName,
    link,
    skyInfo,
    skyDescription: sky,
    precipitationDesc: precip,
  });
  const sky =
    w.cloud < 0.15
      ? day ? c("1", "sunny", 1, "1", "Sunny") : c("13", "night_clear", 16, "2", "Clear")
      : w.cloud < 0.35
        ? day ? c("2", "mostly_sunny", 2, "3", "Mostly sunny") : c("14", "night_mostly_clear", 23, "7", "Passing clouds")
        : w.cloud < 0.55
          ? day ? c("4", "partly_cloudy", 3, "10", "Partly cloudy") : c("15", "night_partly_cloudy", 24, "9", "Scattered clouds")
          : w.cloud < 0.8
            ? day ? c("7", "cloudy", 17, "17", "Cloudy") : c("17", "night_mostly_cloudy", 24, "16", "Mostly cloudy")
            : day ? c("7", "cloudy", 17, "18", "Overcast") : c("17", "cloudy", 24, "18", "Overcast");
  // Storm comes before the rain test, so a thunderstorm is reported even in an hour without rain,
  // and it wins over snow.
  if (w.storm) return { ...c("25", "tstorms", 12, sky.skyInfo, sky.skyDescription, "Thunderstorms") };
  if (w.rain <= 0) return sky;
  if (snow) return { ...c("28", "snow", 19, sky.skyInfo, sky.skyDescription, w.rain < 1 ? "Light snow" : "Snow") };
  if (w.rain < 0.8)
    return day
      ? c("18", "sprinkles", 27, sky.skyInfo, sky.skyDescription, "Sprinkles")
      : c("34", "night_sprinkles", 22, sky.skyInfo, sky.skyDescription, "Sprinkles");
  if (w.rain < 2) return c("33", "showers", 10, sky.skyInfo, sky.skyDescription, "Light showers");
  return c("19", "rain", 27, sky.skyInfo, sky.skyDescription, "Rain");
}

/**
 * Limits belong to the warmer step: exactly 8 is "Cool", not "Chilly".
 */
function temperatureDesc(t: number): string {
  return t < -5 ? "Frigid" : t < 0 ? "Cold" : t < 8 ? "Chilly" : t < 16 ? "Cool" : t < 24 ? "Mild" : t < 30 ? "Warm" : "Hot";
}

const COMPASS = ["North", "Northeast", "East", "Southeast", "South", "Southwest", "West", "Northwest"];
const COMPASS_SHORT = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"];

/**
 * Each point covers 45 degrees centred on it. 350 / 45 rounds to 8, which the remainder turns back
 * into 0, north. The direction must not be negative, or the index would leave the tables.
 */
function compass(direction: number): number {
  return Math.round(direction / 45) % 8;
}

/**
 * Upper limits in km/h, each excluded from its force. The names need one entry more than the
 * limits, for the open-ended last force.
 */
const BEAUFORT = [1, 6, 12, 20, 29, 39, 50, 62, 75, 89, 103, 118];
const BEAUFORT_DESC = ["Calm", "Light air", "Light breeze", "Gentle breeze", "Moderate breeze", "Fresh breeze", "Strong breeze", "Near gale", "Gale", "Strong gale", "Storm", "Violent storm", "Hurricane"];

/**
 * A speed of 25 is first below 29, at index 4, a "Moderate breeze". From 118 on no limit matches
 * and the last force, 12, is returned.
 */
function beaufort(speed: number): number {
  const index = BEAUFORT.findIndex((limit) => speed < limit);
  return index === -1 ? BEAUFORT.length : index;
}

/**
 * Magnus formula, in degrees Celsius and percent. At 100% the logarithm is zero and the result is
 * t itself; 20 degrees at 50% give about 9.3. Humidity must be above 0, since zero ends in NaN.
 */
function dewPoint(t: number, humidity: number): number {
  const g = Math.log(humidity / 100) + (17.62 * t) / (243.12 + t);
  return (243.12 * g) / (17.62 - g);
}

/**
 * Wind chill for degrees Celsius and km/h, which holds for cold air and some wind; outside that
 * range the temperature is returned as it is. At -5 degrees and 20 km/h it gives about -11.6.
 */
function comfort(t: number, wind: number): number {
  if (t > 10 || wind < 4.8) return t;
  const v = wind ** 0.16;
  return 13.12 + 0.6215 * t - 11.37 * v + 0.3965 * t * v;
}

/**
 * The first match wins, so damp air is called "Damp" whatever its temperature. The temperature is
 * passed apart from the sample because a daily summary judges by its high.
 */
function air(w: WeatherSample, t: number): [string, string] {
  if (w.rain > 0) return ["*", ""];
  if (w.humidity > 80) return ["32", "Damp"];
  if (w.humidity > 70 && t > 20) return ["33", "Humid"];
  if (t < 12) return ["30", "Crisp"];
  if (t > 18 && t < 26 && w.cloud < 0.3) return ["20", "Beautiful"];
  return ["29", "Comfortable"];
}

const f2 = (value: number) => value.toFixed(2);
const int = (value: number) => String(Math.round(value));
/** An amount in the service's metric unit (cm), "*" for none. */
const amount = (mm: number) => (mm > 0.005 ? (mm / 10).toFixed(2) : "*");

/**
 * Drops the sign, so a caller with negative numbers has to write it, as localIso does for the
 * offset.
 */
const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, "0");

/** ISO text of a UTC instant written in local time with the place's offset. */
function localIso(time: number, tz: number): string {
  // The instant is shifted by the offset so that the UTC getters read local time, whatever zone
  // the process runs in. An offset of 5.5 is written as "+05:30".
  const d = new Date(time + tz * HOUR);
  const sign = tz < 0 ? "-" : "+";
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:` +
    `${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.000${sign}${pad(Math.trunc(tz))}:${pad(Math.round((Math.abs(tz) % 1) * 60))}`
  );
}

/**
 * Takes minutes after local midnight, null when the event does not happen that day. Rounding comes
 * before wrapping, so 1439.7 becomes "12:00AM", and -10 wraps to "11:50PM".
 */
function clock12(minutes: number | null): string {
  if (minutes === null) return "*";
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m % 60)}${h < 12 ? "AM" : "PM"}`;
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The service's shared time fields of an item: local weekday (Sunday = "1") and time. */
function dayFields(time: number, tz: number): { dayOfWeek: string; weekday: string } {
  const weekday = new Date(time + tz * HOUR).getUTCDay();
  return { dayOfWeek: String(weekday + 1), weekday: WEEKDAYS[weekday] };
}

/** UTC instant of local midnight of the local day holding `time`. */
function localMidnight(time: number, tz: number): number {
  // At offset 2, 23:00 UTC is 01:00 of the next local day, whose midnight is 22:00 UTC. Flooring
  // without the shift would pick the wrong day for the hours near midnight.
  return Math.floor((time + tz * HOUR) / DAY) * DAY - tz * HOUR;
}

/**
 * What a report needs to know about one position, worked out once. Weather is sampled at the
 * position itself; the station, the nearest known place, lends its name, coordinates, distance and
 * elevation to an observation.
 */
class Site {
  readonly tz: number;
  readonly city: string;
  readonly station: LatLng;
  readonly stationDistance: number;
  readonly areas: ReturnType<Places["areas"]>;
  /**
   * Keyed by the instant of local midnight. The 168 hours of an hourly forecast touch at most
   * eight local days, so the sun is worked out that many times at most.
   */
  private sunCache = new Map<number, SunTimes>();

  constructor(
    readonly ctx: ReportContext,
    readonly at: LatLng,
  ) {
    this.tz = timezoneOffset(at.lng, ctx.model.scenario);
    const place = ctx.places.nearest(at);
    // Without a known place near, the position stands in as its own station at distance 0.
    this.city = place?.name ?? "Unknown";
    this.station = place ?? at;
    // Metres to kilometres with two decimals: 12344 becomes 12.34.
    this.stationDistance = place ? Math.round(distance(at, place) / 10) / 100 : 0;
    this.areas = ctx.places.areas(at);
  }

  /**
   * Expects a result of localMidnight for this site's offset; any other instant would miss the
   * cache and shift the sun times.
   */
  sun(midnight: number): SunTimes {
    let sun = this.sunCache.get(midnight);
    if (!sun) {
      sun = sunTimes(this.at.lat, this.at.lng, midnight, this.tz);
      this.sunCache.set(midnight, sun);
    }
    return sun;
  }

  /**
   * Sun times are counted in minutes from local midnight, so the instant is turned into the same
   * measure first.
   */
  daylight(time: number): boolean {
    const midnight = localMidnight(time, this.tz);
    return isDaylight(this.sun(midnight), (time - midnight) / 60_000);
  }

  sample(time: number): WeatherSample {
    return this.ctx.model.sample(this.at.lat, this.at.lng, time);
  }

  /**
   * Distance is 0 because forecasts are made for the asked position and not for the station.
   */
  location() {
    return {
      country: this.areas.countryName,
      state: this.areas.state,
      city: this.city,
      latitude: round5(this.at.lat),
      longitude: round5(this.at.lng),
      distance: 0,
      timezone: this.tz,
    };
  }

  icon(link: number): string {
    return `${this.ctx.iconBase}${link}.png`;
  }
}

/**
 * Five decimals of a degree are about a metre. Being a const below the class, it can be used by
 * methods called after the module has loaded, but not while the class is being set up.
 */
const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

function hourlyItem(site: Site, time: number) {
  const w = site.sample(time);
  const day = site.daylight(time);
  // The flag matters when something falls: the same amount then goes to snowFall instead of
  // rainFall, ten times as deep. 2 mm of water are reported as "2.00" cm of snow.
  const snow = w.temperature < 0.5;
  const cond = condition(w, day, snow);
  const [airInfo, airDescription] = air(w, w.temperature);
  const dir = compass(w.windDirection);
  // Shifted like in localIso. In the localTime text the second pair of digits is the month, not
  // minutes: 15:00 on 9 March begins with "150309".
  const local = new Date(time + site.tz * HOUR);
  return {
    daylight: day ? "D" : "N",
    description: describe(cond, w.temperature),
    skyInfo: cond.skyInfo,
    skyDescription: cond.skyDescription,
    temperature: f2(w.temperature),
    temperatureDesc: temperatureDesc(w.temperature),
    comfort: f2(comfort(w.temperature, w.windSpeed)),
    humidity: int(w.humidity),
    dewPoint: f2(dewPoint(w.temperature, w.humidity)),
    precipitationProbability: int(w.rainChance),
    precipitationDesc: cond.precipitationDesc,
    rainFall: snow ? "*" : amount(w.rain),
    snowFall: snow ? amount(w.rain * 10) : "*",
    airInfo,
    airDescription,
    windSpeed: f2(w.windSpeed),
    windDirection: int(w.windDirection % 360),
    windDesc: COMPASS[dir],
    windDescShort: COMPASS_SHORT[dir],
    visibility: f2(w.rain > 0 ? 4 + 6 / (1 + w.rain) : 16.09 - 4 * w.cloud),
    icon: cond.icon,
    iconName: cond.iconName,
    iconLink: site.icon(cond.link),
    ...dayFields(time, site.tz),
    utcTime: localIso(time, site.tz),
    localTime: `${pad(local.getUTCHours())}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}${local.getUTCFullYear()}`,
    localTimeFormat: "HHMMddyyyy",
  };
}

/**
 * Dry weather has an empty precipitation text and leaves that sentence out. A wet example is
 * "Light showers. Cloudy. Mild."
 */
function describe(cond: Condition, t: number): string {
  return `${cond.precipitationDesc ? `${cond.precipitationDesc}. ` : ""}${cond.skyDescription}. ${temperatureDesc(t)}.`;
}

/** The hours of a local day, sampled, for daily summaries. */
function daySamples(site: Site, midnight: number): { time: number; w: WeatherSample }[] {
  const list = [];
  // The index in the list equals the local hour.
  for (let h = 0; h < 24; h++) list.push({ time: midnight + h * HOUR, w: site.sample(midnight + h * HOUR) });
  return list;
}

/**
 * Adds unit vectors instead of averaging degrees, since 350 and 10 would average to 180, south,
 * while their vectors point north. With the sine first, atan2 gives the compass angle clockwise
 * from north; the last step brings negative angles into 0 to 360.
 */
function meanDirection(directions: number[]): number {
  let x = 0;
  let y = 0;
  for (const d of directions) {
    x += Math.sin((d * Math.PI) / 180);
    y += Math.cos((d * Math.PI) / 180);
  }
  return ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360;
}

/**
 * Sums up a local day from two sets of hours: high, low, rain, storm and rain chance come from all
 * 24, while cloud, wind, humidity and pressure are means of the daytime.
 */
function dailyItem(site: Site, midnight: number) {
  const hours = daySamples(site, midnight);
  // The hours 9 to 18, ten samples, so the mean below has no empty list to divide by.
  const day = hours.filter((h) => h.time - midnight >= 9 * HOUR && h.time - midnight < 19 * HOUR);
  const temps = hours.map((h) => h.w.temperature);
  const high = Math.max(...temps);
  const low = Math.min(...temps);
  const mean = (pick: (w: WeatherSample) => number) => day.reduce((sum, h) => sum + pick(h.w), 0) / day.length;
  const rain = hours.reduce((sum, h) => sum + h.w.rain, 0);
  // The day counts as snow when even its high is below 1 degree; a frosty night before a milder
  // afternoon reports rain.
  const snow = high < 1;
  // day[3] is the noon sample and supplies the fields not replaced here, such as the humidity that
  // air() reads. Rain is spread over 24 hours because condition() expects an hourly amount: 24 mm
  // in a day become 1 and read "Light showers".
  const summary: WeatherSample = {
    ...day[3].w,
    cloud: mean((w) => w.cloud),
    rain: rain / 24,
    storm: hours.some((h) => h.w.storm),
  };
  const cond = condition(summary, true, snow);
  const windSpeed = mean((w) => w.windSpeed);
  const [airInfo, airDescription] = air(summary, high);
  const dir = compass(meanDirection(day.map((h) => h.w.windDirection)));
  const bf = beaufort(windSpeed);
  const humidity = mean((w) => w.humidity);
  const sun = site.sun(midnight);
  // A missing sunrise or sunset means the sun stays up or down all day. Otherwise minutes become
  // hours: 360 to 1200 is 14.
  const daylightHours = sun.sunrise === null || sun.sunset === null ? (sun.polarDay ? 24 : 0) : (sun.sunset - sun.sunrise) / 60;
  // A rough index that reaches 10 for a clear 16 hour day at the equator; full cloud leaves 30% of
  // it. Halving the latitude keeps the cosine from reaching zero at the poles. 14 hours, cloud 0.5
  // and latitude 48 give 5.2, so 5, "Moderate".
  const uv = Math.max(0, Math.round((daylightHours / 16) * 10 * (1 - 0.7 * summary.cloud) * Math.cos((site.at.lat * Math.PI) / 360)));
  return {
    daylight: "D",
    description: describe(cond, high),
    skyInfo: cond.skyInfo,
    skyDescription: cond.skyDescription,
    temperatureDesc: temperatureDesc(high),
    comfort: f2(comfort(high, windSpeed)),
    highTemperature: f2(high),
    lowTemperature: f2(low),
    humidity: int(humidity),
    dewPoint: f2(dewPoint(mean((w) => w.temperature), humidity)),
    precipitationProbability: int(Math.max(...hours.map((h) => h.w.rainChance))),
    precipitationDesc: cond.precipitationDesc,
    rainFall: snow ? "*" : amount(rain),
    snowFall: snow ? amount(rain * 10) : "*",
    airInfo,
    airDescription,
    windSpeed: f2(windSpeed),
    windDirection: int(meanDirection(day.map((h) => h.w.windDirection)) % 360),
    windDesc: COMPASS[dir],
    windDescShort: COMPASS_SHORT[dir],
    beaufortScale: String(bf),
    beaufortDescription: BEAUFORT_DESC[bf],
    uvIndex: String(uv),
    uvDesc: uv < 3 ? "Low" : uv < 6 ? "Moderate" : uv < 8 ? "High" : uv < 11 ? "Very high" : "Extreme",
    barometerPressure: f2(mean((w) => w.pressure)),
    icon: cond.icon,
    iconName: cond.iconName,
    iconLink: site.icon(cond.link),
    ...dayFields(midnight, site.tz),
    utcTime: localIso(midnight, site.tz),
  };
}

function observation(site: Site) {
  const ctx = site.ctx;
  // The age runs from 5 to 54 minutes and grows with the clock, so the observation time stands
  // still for 50 minutes and then jumps ahead. At minute 1230 the age is 35 and at minute 1240 it
  // is 45, both pointing to minute 1195.
  const age = 5 + Math.floor((ctx.now / 60_000) % 50);
  const time = Math.floor(ctx.now / 60_000) * 60_000 - age * 60_000;
  const w = site.sample(time);
  const day = site.daylight(time);
  const snow = w.temperature < 0.5;
  const cond = condition(w, day, snow);
  const [airInfo, airDescription] = air(w, w.temperature);
  const dir = compass(w.windDirection);
  const midnight = localMidnight(time, site.tz);
  // High and low cover the local day up to the observation, not the hours still to come. The
  // current temperature is added so that it cannot lie outside them.
  const today = daySamples(site, midnight).filter((h) => h.time <= time);
  const temps = today.map((h) => h.w.temperature).concat(w.temperature);
  // Adds one sample for each full hour back from the observation, without the observation's own. A
  // dry span gives "*".
  const past = (hours: number) => {
    let sum = 0;
    for (let h = 1; h <= hours; h++) sum += site.sample(time - h * HOUR).rain;
    return amount(sum);
  };
  // The trend compares with three hours earlier, and a change of up to 0.5 either way is "Steady".
  const previous = site.sample(time - 3 * HOUR).pressure;
  return {
    daylight: day ? "D" : "N",
    description: describe(cond, w.temperature),
    skyInfo: cond.skyInfo,
    skyDescription: cond.skyDescription,
    temperature: f2(w.temperature),
    temperatureDesc: temperatureDesc(w.temperature),
    comfort: f2(comfort(w.temperature, w.windSpeed)),
    highTemperature: f2(Math.max(...temps)),
    lowTemperature: f2(Math.min(...temps)),
    humidity: int(w.humidity),
    dewPoint: f2(dewPoint(w.temperature, w.humidity)),
    precipitation1H: past(1),
    precipitation3H: past(3),
    precipitation6H: past(6),
    precipitation12H: past(12),
    precipitation24H: past(24),
    precipitationDesc: cond.precipitationDesc,
    airInfo,
    airDescription,
    windSpeed: f2(w.windSpeed),
    windDirection: int(w.windDirection % 360),
    windDesc: COMPASS[dir],
    windDescShort: COMPASS_SHORT[dir],
    barometerPressure: f2(w.pressure),
    barometerTrend: w.pressure > previous + 0.5 ? "Rising" : w.pressure < previous - 0.5 ? "Falling" : "Steady",
    visibility: f2(w.rain > 0 ? 4 + 6 / (1 + w.rain) : 16.09 - 4 * w.cloud),
    snowCover: "*",
    icon: cond.icon,
    iconName: cond.iconName,
    iconLink: site.icon(cond.link),
    ageMinutes: String(age),
    activeAlerts: w.storm ? "1" : "0",
    country: site.areas.countryName,
    state: site.areas.state,
    city: site.city,
    latitude: round5(site.station.lat),
    longitude: round5(site.station.lng),
    distance: site.stationDistance,
    elevation: Math.round(elevation(ctx.seed, site.station.lat, site.station.lng)),
    utcTime: localIso(time, site.tz),
  };
}

/**
 * In the order of the cycle from new moon, as astronomyItem picks the entry by the moon's age; the
 * second text is the icon name.
 */
const MOON_PHASES = [
  ["New moon", "cw_new_moon"],
  ["Waxing crescent", "cw_waxing_crescent"],
  ["First Quarter", "cw_first_qtr"],
  ["Waxing gibbous", "cw_waxing_gibbous"],
  ["Full moon", "cw_full_moon"],
  ["Waning gibbous", "cw_waning_gibbous"],
  ["Last Quarter", "cw_last_quarter"],
  ["Waning crescent", "cw_waning_crescent"],
];

function astronomyItem(site: Site, midnight: number) {
  const sun = site.sun(midnight);
  // The age at local noon stands for the whole day.
  const age = moonAge(midnight + 12 * HOUR);
  // Each phase is centred on its eighth of the cycle: half of it gives 4, "Full moon", while 0.95
  // gives 7.6, rounds to 8 and wraps to "New moon".
  const [moonPhaseDesc, iconName] = MOON_PHASES[Math.round((age / SYNODIC) * 8) % 8];
  // The moon rises about 50 minutes later each day, at sunrise when new.
  const moonrise = ((sun.sunrise ?? 360) + (age / SYNODIC) * 1490) % 1440;
  // The moon stays up 12 hours and 25 minutes, often past midnight. With sunrise at 360 and a full
  // moon it rises at 1105, "6:25PM", and sets at 410, "6:50AM".
  const moonset = (moonrise + 745) % 1440;
  return {
    sunrise: clock12(sun.sunrise),
    sunset: clock12(sun.sunset),
    moonrise: clock12(moonrise),
    moonset: clock12(moonset),
    moonPhase: Math.round(((1 - Math.cos((2 * Math.PI * age) / SYNODIC)) / 2) * 1000) / 1000,
    moonPhaseDesc,
    iconName,
    city: site.city,
    latitude: Math.round(site.at.lat * 100) / 100,
    longitude: Math.round(site.at.lng * 100) / 100,
    utcTime: localIso(midnight, site.tz),
  };
}

/** One report answer for a product at a position. `single` is the oneobservation switch. */
export function weatherReport(ctx: ReportContext, product: Product, at: LatLng, single: boolean): object {
  const site = new Site(ctx, at);
  const feedCreation = new Date(ctx.now).toISOString();
  // Daily steps of 24 hours from here stay on local midnights, because a site's offset is fixed.
  const today = localMidnight(ctx.now, site.tz);
  switch (product) {
    case "observation": {
      // Unless a single one is wanted, up to three more places within 40 km follow, each with a
      // site, offset and weather of its own. The first place found is left out.
      const sites = single ? [site] : [site, ...ctx.places.near(at, 40_000).slice(1, 4).map((p) => new Site(ctx, p))];
      const location = sites.map((s) => {
        const item = observation(s);
        return {
          observation: [item],
          country: item.country,
          state: item.state,
          city: item.city,
          latitude: item.latitude,
          longitude: item.longitude,
          distance: item.distance,
          timezone: s.tz,
        };
      });
      return { observations: { location }, feedCreation, metric: true };
    }
    case "forecast_hourly": {
      // From the current local hour: at a half-hour offset that is not a whole hour of UTC.
      const start = Math.floor((ctx.now + site.tz * HOUR) / HOUR) * HOUR - site.tz * HOUR;
      const forecast = [];
      // Seven days of hours, beginning with the hour in progress.
      for (let h = 0; h < 168; h++) forecast.push(hourlyItem(site, start + h * HOUR));
      return { hourlyForecasts: { forecastLocation: { forecast, ...site.location() } }, feedCreation, metric: true };
    }
    case "forecast_7days_simple": {
      const forecast = [];
      // The first item is today as a whole, including the hours already past.
      for (let d = 0; d < 7; d++) forecast.push(dailyItem(site, today + d * DAY));
      return { dailyForecasts: { forecastLocation: { forecast, ...site.location() } }, feedCreation, metric: true };
    }
    case "forecast_astronomy": {
      const astronomy = [];
      for (let d = 0; d < 8; d++) astronomy.push(astronomyItem(site, today + d * DAY));
      // The astronomy answer has no distance field, so it is taken out before the rest is spread.
      const { distance: _distance, ...place } = site.location();
      return { astronomy: { astronomy, ...place }, feedCreation, metric: true };
    }
  }
}
