/** Positions on the city map: degrees, metres and headings on a spherical Earth. */

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** A position in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/** The centre of Tashkent the demo city is laid around. */
export const CITY_CENTRE: Position = { lat: 41.311081, lng: 69.279737 };

/**
 * Great-circle distance in metres, for the demo city's own geometry (where masters may wander,
 * how far a step goes). It uses the Earth's mean radius, as `offset` does, so the seeded city
 * stays where it is; the app measures what a customer reads with its own `haversineKm` (6371 km),
 * and the two differ by 1.4 parts in a million.
 */
export function distanceM(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The position `metres` away from `from` towards `headingDeg` (0 = north, 90 = east); fine for a city's scale. */
export function offset(from: Position, headingDeg: number, metres: number): Position {
  const north = metres * Math.cos(headingDeg * RAD);
  const east = metres * Math.sin(headingDeg * RAD);
  return {
    lat: from.lat + north / EARTH_RADIUS_M / RAD,
    lng: from.lng + east / (EARTH_RADIUS_M * Math.cos(from.lat * RAD)) / RAD,
  };
}

/** The heading in degrees [0, 360) from `from` towards `to`. */
export function bearingDeg(from: Position, to: Position): number {
  const north = (to.lat - from.lat) * RAD;
  const east = (to.lng - from.lng) * RAD * Math.cos(from.lat * RAD);
  return normaliseHeading(Math.atan2(east, north) / RAD);
}

/** A heading folded into [0, 360). */
export function normaliseHeading(deg: number): number {
  const h = deg % 360;
  return h < 0 ? h + 360 : h;
}

/** The signed turn in (-180, 180] that takes heading `from` to heading `to`. */
export function turnDeg(from: number, to: number): number {
  const d = normaliseHeading(to - from);
  return d > 180 ? d - 360 : d;
}
