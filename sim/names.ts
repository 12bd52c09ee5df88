// Invented names for the simulated world: places, regions and roads, all from the seed.
import { hash01 } from "./random.ts";

/**
 * Names depend on an entry's index and on the list's length, so adding, removing or reordering
 * words renames places under an existing seed.
 */
const HEADS = ["Bel", "Cor", "Dun", "Far", "Gal", "Hal", "Ith", "Kes", "Lor", "Mar", "Nor", "Ost", "Pel", "Quen", "Ros", "Sal", "Tor", "Ul", "Ven", "Wyn", "Yar", "Zel", "Brae", "Cal", "Dor", "Eld", "Fen", "Gry", "Hov", "Ivel", "Jor", "Kil"];
const MIDS = ["", "", "", "a", "e", "i", "o", "an", "er", "il", "or", "en"];
const TAILS = ["brook", "dale", "ford", "ham", "holm", "mere", "moor", "stead", "thorpe", "wick", "ton", "bury", "vale", "crest", "field", "gate", "haven", "ley", "minster", "well"];
const ROAD_WORDS = ["Alder", "Birch", "Cedar", "Heron", "Larch", "Maple", "Otter", "Rowan", "Sorrel", "Thistle", "Willow", "Yarrow", "Bramble", "Clover", "Fern", "Hazel", "Juniper", "Kestrel", "Linden", "Meadow", "Nettle", "Orchard", "Plover", "Quarry", "Rush", "Sedge", "Teasel", "Vetch", "Wren", "Ash", "Beech", "Chalk"];
const REGIONS = ["Aldmark", "Brevonia", "Calderra", "Dunmarch", "Estvale", "Fornland", "Galloren", "Hestria", "Ilvemark", "Jorvand", "Keldoria", "Lunmere", "Morvenne", "Norhalt", "Orvesse", "Pellinor"];

/**
 * Maps a value in [0, 1) to an entry: 0.5 with 32 entries gives index 16. The modulo wraps a value
 * of exactly 1 back to index 0.
 */
function pick<T>(list: readonly T[], value: number): T {
  return list[Math.floor(value * list.length) % list.length];
}

/**
 * A different last hash argument for each part keeps the three draws apart. Places.named tests
 * this name before it builds the place, so both must get the same result for a cell.
 */
export function placeName(seed: number, i: number, j: number): string {
  const name =
    pick(HEADS, hash01(seed, i, j, 11)) + pick(MIDS, hash01(seed, i, j, 12)) + pick(TAILS, hash01(seed, i, j, 13));
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * Equal arguments give equal names, which lets a road keep its name: makeEdge divides a row's i by
 * 6, so edges starting at i 12 to 17 share one.
 */
export function roadName(seed: number, kind: number, a: number, b: number, type: string): string {
  return `${pick(ROAD_WORDS, hash01(seed, kind, a, b))} ${type}`;
}

export function regionName(seed: number, i: number, j: number): string {
  return pick(REGIONS, hash01(seed, i, j, 21));
}

export function countyName(seed: number, i: number, j: number): string {
  return `${pick(HEADS, hash01(seed, i, j, 31))}${pick(TAILS, hash01(seed, i, j, 32))}shire`;
}

export const COUNTRY = { code: "SIM", name: "Simland" };
