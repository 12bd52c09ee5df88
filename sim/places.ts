// Towns about every 12 km, each on a road, with invented names; and the administrative areas
// that addresses name.
import { distance, type LatLng } from "./geo.ts";
import { COUNTRY, countyName, placeName, regionName } from "./names.ts";
import { hash01 } from "./random.ts";
import type { RoadNetwork } from "./roads.ts";

const PLAT = 0.108;
const PLNG = 0.15;

export interface Place {
  name: string;
  lat: number;
  lng: number;
  /** Cell of the place grid. */
  i: number;
  j: number;
}

export interface AreaNames {
  country: string;
  countryName: string;
  state: string;
  county: string;
}

export class Places {
  private cache = new Map<string, Place | null>();

  constructor(
    private seed: number,
    private net: RoadNetwork,
  ) {}

  place(i: number, j: number): Place | null {
    const key = `${i},${j}`;
    let place = this.cache.get(key);
    if (place === undefined) {
      const s = this.seed;
      const lat = (j + 0.5 + (hash01(s, i, j, 41) - 0.5) * 0.6) * PLAT;
      const lng = (i + 0.5 + (hash01(s, i, j, 42) - 0.5) * 0.6) * PLNG;
      const snap = this.net.snap(lat, lng);
      place = null;
      if (snap) {
        // The town centre is the junction nearest to where it was thrown.
        const node = this.net.node(snap.along < snap.edge.length / 2 ? snap.edge.a : snap.edge.b)!;
        place = { name: placeName(s, i, j), lat: node.lat, lng: node.lng, i, j };
      }
      if (this.cache.size > 50_000) this.cache.clear();
      this.cache.set(key, place);
    }
    return place;
  }

  /** Places whose cells lie within `radius` metres (roughly) of a position, nearest first. */
  near(at: LatLng, radius: number): Place[] {
    const ri = Math.ceil(radius / (PLNG * 78_700)) + 1;
    const rj = Math.ceil(radius / (PLAT * 111_200)) + 1;
    const i0 = Math.floor(at.lng / PLNG);
    const j0 = Math.floor(at.lat / PLAT);
    const found: { place: Place; d: number }[] = [];
    for (let i = i0 - ri; i <= i0 + ri; i++) {
      for (let j = j0 - rj; j <= j0 + rj; j++) {
        const place = this.place(i, j);
        if (!place) continue;
        const d = distance(at, place);
        if (d <= radius) found.push({ place, d });
      }
    }
    return found.sort((a, b) => a.d - b.d).map((entry) => entry.place);
  }

  /** Places within about `radius` metres whose names pass a test, nearest first; only those are placed on the roads. */
  named(at: LatLng, radius: number, test: (name: string) => boolean): Place[] {
    const ri = Math.ceil(radius / (PLNG * 78_700)) + 1;
    const rj = Math.ceil(radius / (PLAT * 111_200)) + 1;
    const i0 = Math.floor(at.lng / PLNG);
    const j0 = Math.floor(at.lat / PLAT);
    const found: { place: Place; d: number }[] = [];
    for (let i = i0 - ri; i <= i0 + ri; i++) {
      for (let j = j0 - rj; j <= j0 + rj; j++) {
        if (!test(placeName(this.seed, i, j))) continue;
        const place = this.place(i, j);
        const d = place ? distance(at, place) : Infinity;
        if (place && d <= radius) found.push({ place, d });
      }
    }
    return found.sort((a, b) => a.d - b.d).map((entry) => entry.place);
  }

  nearest(at: LatLng): Place | null {
    return this.near(at, 25_000)[0] ?? this.near(at, 60_000)[0] ?? null;
  }

  areas(at: LatLng): AreaNames {
    const s = this.seed;
    return {
      country: COUNTRY.code,
      countryName: COUNTRY.name,
      state: regionName(s, Math.floor(at.lng / 1.6), Math.floor(at.lat / 1.2)),
      county: countyName(s, Math.floor(at.lng / 0.55), Math.floor(at.lat / 0.4)),
    };
  }

  postalCode(place: Place): string {
    return String(10000 + Math.floor(hash01(this.seed, place.i, place.j, 43) * 89999));
  }
}
