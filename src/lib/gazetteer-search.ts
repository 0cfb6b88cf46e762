import type { Gazetteer, GazetteerPlace, Polygon, Position } from './gazetteer';

const LEVEL_ORDER = { county: 0, town: 1, village: 2 } as const;

/** How well a place answers the query, lower is better; null when it does not. */
function matchRank(place: GazetteerPlace, query: string): number | null {
  if (place.name === query) return 0;
  if (place.name.startsWith(query)) return 1;
  if (place.name.includes(query)) return 2;
  // "澄岭" also finds the towns and villages of 澄岭县.
  if (place.town.includes(query) || place.county.includes(query)) return 3;
  return null;
}

/**
 * The places whose name, or whose town's or county's name, holds the query (spaces ignored): exact
 * names first, then names that begin with it, then the rest; counties before towns before villages.
 */
export function searchPlaces(gazetteer: Gazetteer, text: string, limit = 50): GazetteerPlace[] {
  const query = text.replace(/\s+/g, '');
  if (!query) return [];
  return gazetteer.places
    .map((place, order) => ({ place, order, rank: matchRank(place, query) }))
    .filter((hit): hit is { place: GazetteerPlace; order: number; rank: number } => hit.rank !== null)
    .sort(
      (a, b) =>
        a.rank - b.rank || LEVEL_ORDER[a.place.level] - LEVEL_ORDER[b.place.level] || a.order - b.order,
    )
    .slice(0, limit)
    .map((hit) => hit.place);
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km. */
export function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function inRing(ring: Position[], lon: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a point lies inside a boundary (inside an outer ring and in none of its holes). */
export function inBoundary(boundary: Polygon[], lat: number, lon: number): boolean {
  return boundary.some(
    ([outer, ...holes]) => inRing(outer!, lon, lat) && !holes.some((hole) => inRing(hole, lon, lat)),
  );
}

/**
 * How far a point may lie from a town or village and still be named after it: about the spacing of
 * villages in the hills, beyond which the name would mislead more than help.
 */
const NAMING_RADIUS_KM = 5;

/**
 * The place a point is named after: the nearest town or village within `NAMING_RADIUS_KM`, else the
 * county whose boundary holds it, else none (outside the area the gazetteer knows).
 */
export function placeForPoint(gazetteer: Gazetteer, lat: number, lon: number): GazetteerPlace | null {
  let nearest: GazetteerPlace | null = null;
  let nearestKm = NAMING_RADIUS_KM;
  for (const place of gazetteer.places) {
    if (place.level === 'county') continue;
    const km = distanceKm(lat, lon, place.latitude, place.longitude);
    if (km <= nearestKm) [nearest, nearestKm] = [place, km];
  }
  if (nearest) return nearest;
  return (
    gazetteer.places.find((place) => place.level === 'county' && inBoundary(place.boundary, lat, lon)) ?? null
  );
}

/** The name a pick takes: a village with its town, a town with its county ("澄江镇石门村"). */
export function placeLabel(place: GazetteerPlace): string {
  if (place.level === 'village') return place.town + place.name;
  if (place.level === 'town') return place.county + place.name;
  return place.name;
}

/** Where a place lies, for a search result's second line: "澄岭县 澄江镇". */
export function placeParents(place: GazetteerPlace): string {
  return [place.county, place.town].filter(Boolean).join(' ');
}

/** South-west and north-east corners of everything the gazetteer holds, as [lat, lon]. */
export function gazetteerBounds(gazetteer: Gazetteer): [[number, number], [number, number]] | null {
  if (gazetteer.places.length === 0) return null;
  // A loop, not Math.min(...): a real prefecture's boundaries hold more points than a call takes.
  let [south, west, north, east] = [90, 180, -90, -180];
  const widen = ([lon, lat]: Position) => {
    [south, north] = [Math.min(south, lat), Math.max(north, lat)];
    [west, east] = [Math.min(west, lon), Math.max(east, lon)];
  };
  for (const place of gazetteer.places) {
    widen([place.longitude, place.latitude]);
    for (const polygon of place.boundary) polygon[0]!.forEach(widen);
  }
  return [
    [south, west],
    [north, east],
  ];
}
