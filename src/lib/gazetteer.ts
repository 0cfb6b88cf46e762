/**
 * The service area's gazetteer: its counties, towns and villages with their coordinates and, where
 * known, their boundaries. The operator supplies it as a GeoJSON FeatureCollection; the server
 * checks it at start with `readGazetteer` and the picker reads the same file with it again.
 */

const PLACE_LEVELS = ['county', 'town', 'village'] as const;
type PlaceLevel = (typeof PLACE_LEVELS)[number];

/** A position as GeoJSON writes it: longitude first. */
export type Position = [longitude: number, latitude: number];
/** A polygon: its outer ring, then any holes; each ring closed (first position repeated last). */
export type Polygon = Position[][];

export interface GazetteerPlace {
  name: string;
  level: PlaceLevel;
  /** The county it lies in ("" for a county). */
  county: string;
  /** The town it lies in ("" for a county or a town). */
  town: string;
  /** Where its name is written and a pick puts it: the point itself, or inside its boundary. */
  latitude: number;
  longitude: number;
  /** Its boundary as polygons; empty where only its point is known. */
  boundary: Polygon[];
}

export interface Gazetteer {
  places: GazetteerPlace[];
}

/** What is wrong with a file, naming the feature. */
class GazetteerError extends Error {
  override name = 'GazetteerError';
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPosition(value: unknown, where: string): Position {
  if (!Array.isArray(value) || value.length < 2)
    throw new GazetteerError(`${where}: a position is [lon, lat]`);
  const [lon, lat] = value as unknown[];
  if (typeof lon !== 'number' || !Number.isFinite(lon) || Math.abs(lon) > 180)
    throw new GazetteerError(`${where}: longitude ${String(lon)} is not between -180 and 180`);
  if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90)
    throw new GazetteerError(`${where}: latitude ${String(lat)} is not between -90 and 90`);
  return [lon, lat];
}

function readPolygon(value: unknown, where: string): Polygon {
  if (!Array.isArray(value) || value.length === 0) throw new GazetteerError(`${where}: a polygon has rings`);
  return value.map((ring: unknown) => {
    if (!Array.isArray(ring) || ring.length < 4)
      throw new GazetteerError(`${where}: a ring has at least 4 positions`);
    const positions = ring.map((position: unknown) => readPosition(position, where));
    const [first, last] = [positions[0]!, positions[positions.length - 1]!];
    if (first[0] !== last[0] || first[1] !== last[1])
      throw new GazetteerError(`${where}: a ring ends where it starts`);
    return positions;
  });
}

/** Twice the signed area of a ring and its centroid (the shoelace formula, in degrees). */
function ringCentroid(ring: Position[]): { area: number; at: Position } {
  let area = 0;
  let x = 0;
  let y = 0;
  for (let i = 0; i < ring.length - 1; i++) {
    const [x0, y0] = ring[i]!;
    const [x1, y1] = ring[i + 1]!;
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    x += (x0 + x1) * cross;
    y += (y0 + y1) * cross;
  }
  if (area === 0) return { area: 0, at: ring[0]! };
  return { area, at: [x / (3 * area), y / (3 * area)] };
}

/** Where a boundary's name goes: the centroid of its largest outer ring. */
function labelPoint(boundary: Polygon[]): Position {
  const outer = boundary.map((polygon) => ringCentroid(polygon[0]!));
  return outer.reduce((a, b) => (Math.abs(b.area) > Math.abs(a.area) ? b : a)).at;
}

function readGeometry(value: unknown, where: string): { point: Position | null; boundary: Polygon[] } {
  if (!isObject(value)) throw new GazetteerError(`${where}: no geometry`);
  const { type, coordinates } = value;
  if (type === 'Point') return { point: readPosition(coordinates, where), boundary: [] };
  if (type === 'Polygon') return { point: null, boundary: [readPolygon(coordinates, where)] };
  if (type === 'MultiPolygon' && Array.isArray(coordinates) && coordinates.length > 0)
    return { point: null, boundary: coordinates.map((polygon: unknown) => readPolygon(polygon, where)) };
  throw new GazetteerError(`${where}: geometry must be a Point, Polygon or MultiPolygon`);
}

function readName(properties: Json, key: string, where: string): string {
  const value = properties[key];
  if (typeof value !== 'string' || !value.trim())
    throw new GazetteerError(`${where}: properties.${key} is missing`);
  return value.trim();
}

function readPlace(feature: unknown, index: number): GazetteerPlace {
  let where = `feature ${index}`;
  if (!isObject(feature) || feature.type !== 'Feature') throw new GazetteerError(`${where}: not a Feature`);
  const properties = isObject(feature.properties) ? feature.properties : {};
  const name = readName(properties, 'name', where);
  where = `${where} ("${name}")`;
  const level = properties.level;
  if (!PLACE_LEVELS.includes(level as PlaceLevel))
    throw new GazetteerError(`${where}: properties.level must be "county", "town" or "village"`);
  const county = level === 'county' ? '' : readName(properties, 'county', where);
  const town = level === 'village' ? readName(properties, 'town', where) : '';
  const { point, boundary } = readGeometry(feature.geometry, where);
  const center = properties.center === undefined ? null : readPosition(properties.center, `${where} center`);
  const [longitude, latitude] = center ?? point ?? labelPoint(boundary);
  return { name, level: level as PlaceLevel, county, town, latitude, longitude, boundary };
}

/** Every place must lie in a county (and a village in a town) the file names, each once. */
function checkParents(places: GazetteerPlace[]): void {
  const seen = new Set<string>();
  for (const place of places) {
    const path = [place.county, place.town, place.name].filter(Boolean).join(' / ');
    if (seen.has(`${place.level}:${path}`)) throw new GazetteerError(`"${path}" is listed twice`);
    seen.add(`${place.level}:${path}`);
  }
  for (const place of places) {
    if (place.county && !seen.has(`county:${place.county}`))
      throw new GazetteerError(
        `"${place.name}" names the county "${place.county}", which the file does not list`,
      );
    if (place.town && !seen.has(`town:${place.county} / ${place.town}`))
      throw new GazetteerError(
        `"${place.name}" names the town "${place.town}", which the file does not list in ${place.county}`,
      );
  }
}

/** Reads a gazetteer file's JSON; throws a `GazetteerError` that names what is wrong. */
export function readGazetteer(json: unknown): Gazetteer {
  if (!isObject(json) || json.type !== 'FeatureCollection' || !Array.isArray(json.features))
    throw new GazetteerError('the file is not a GeoJSON FeatureCollection');
  const places = json.features.map(readPlace);
  if (!places.some((place) => place.level === 'county')) throw new GazetteerError('the file lists no county');
  checkParents(places);
  return { places };
}
