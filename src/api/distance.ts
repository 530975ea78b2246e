/** Degrees to radians, multiplying before dividing so the results match to the last bit. */
function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * The great-circle distance in kilometres between two positions in degrees (haversine formula on
 * a sphere of radius 6371 km): the app's own, for every distance it shows and orders masters by.
 * (`platform/location.ts` keeps a copy on the same sphere for its distance filter, since platform
 * code imports no app code; the demo back end and the journeys have their own, for their own ends.) Rounding can push the intermediate value a hair above 1 for nearly
 * opposite points, where asin would give NaN; it is held to [0, 1].
 */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const sinDPhi = Math.sin(radians(lat2 - lat1) / 2);
  const sinDLambda = Math.sin(radians(lng2 - lng1) / 2);
  const a = sinDPhi * sinDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDLambda * sinDLambda;
  return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
}

/** Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r; // no -0, which would print as "0" anyway but compares oddly
}

/** Minutes to travel `km` at 22 km/h, whole, at least 2; 2 for a distance that is not a finite number. */
export function etaMinutes(km: number): number {
  const minutes = roundHalfAwayFromZero((km / 22) * 60);
  return Number.isFinite(minutes) && minutes >= 2 ? minutes : 2;
}

/**
 * The distance as shown: below 1 km in whole metres ("250 m"), from 1 km on in kilometres with
 * one decimal ("12.3 km", an exact half rounding up). The form is chosen before rounding, so
 * 0.9996 gives "1000 m".
 */
export function formatDistance(km: number): string {
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}
