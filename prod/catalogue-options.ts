// Option lists that both editions' settings catalogues offer alike.
import type { CatalogueOption } from "./d.app";

export const MEASURE_OPTIONS: readonly CatalogueOption[] = [
  { title: "Metric", iconValue: "km", value: 0, selected: true },
  { title: "Imperial", iconValue: "mi", value: 1 },
];

export const TEMPERATURE_OPTIONS: readonly CatalogueOption[] = [
  { title: "°C", iconValue: "C", value: 0, selected: true },
  { title: "°F", iconValue: "F", value: 1 },
];

/** The ride kinds of the searches: round, one-way and return. */
export const RIDE_KIND_OPTIONS: readonly CatalogueOption[] = [
  { title: "Round", icon: "fa-circle-notch", value: "round", selected: true },
  { title: "One-way", icon: "fa-long-arrow-alt-right", value: "oneway" },
  { title: "Return", icon: "fa-long-arrow-alt-left", value: "return" },
];

/** Pieces the routing engine appends to HERE's routing mode. */
export const DIRT_ROAD_OPTIONS: readonly CatalogueOption[] = [
  { title: "Avoid", icon: "fa-times", value: ",dirtRoad:-2", selected: true },
  { title: "Optional", icon: "fa-check", value: ",dirtRoad:-1" },
  { title: "Use", icon: "fa-check-double", value: "" },
];

export const FERRY_OPTIONS: readonly CatalogueOption[] = [
  { title: "Avoid", icon: "fa-times", value: ",boatFerry:-3" },
  { title: "If needed", icon: "fa-check", value: ",boatFerry:-2", selected: true },
  { title: "Use", icon: "fa-check-double", value: "" },
];
