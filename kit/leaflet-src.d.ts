// Leaflet's own modules carry no types; kit/leaflet.ts gives them the package's.
declare module "leaflet/src/*";
