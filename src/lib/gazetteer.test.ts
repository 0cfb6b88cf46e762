/*
 * Checks that `readGazetteer` turns GeoJSON into places and refuses a faulty file with a message
 * naming the fault, then holds the committed demo file to the same reader. The first half feeds it
 * hand-made features; the second reads the file from disk, compares it with its generator's output
 * and uses its places for boundary and nearest-name lookups. Coordinates go in as longitude,
 * latitude and come out as separate `latitude` and `longitude` fields.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COUNTIES } from '@/pages/coupon/store_useable';
import { DEMO_GAZETTEER_FILE, demoGazetteer } from '../../scripts/make-demo-gazetteer';
import { readGazetteer } from './gazetteer';
import { feature, gazetteerJson } from './gazetteer-fixture';
import { inBoundary, placeForPoint } from './gazetteer-search';

/**
 * A closed rectangle whose centroid is [108.2, 26.1]; a label point elsewhere therefore shows that
 * the centroid was not used.
 */
const ring = [
  [108, 26],
  [108.4, 26],
  [108.4, 26.2],
  [108, 26.2],
  [108, 26],
];

describe('readGazetteer', () => {
  it('reads counties, towns and villages with their parents, and puts a boundary’s name inside it', () => {
    const { places } = readGazetteer(gazetteerJson());
    expect(places).toHaveLength(8);
    expect(places[0]).toMatchObject({ name: '澄岭县', level: 'county', county: '', town: '' });
    expect(places[0]!.latitude).toBeCloseTo(26.25);
    expect(places[0]!.longitude).toBeCloseTo(108.25);
    expect(places[3]).toMatchObject({ name: '石门村', county: '澄岭县', town: '澄江镇', latitude: 26.21 });
  });

  it('takes a county known only by its point, a MultiPolygon and a label point of its own', () => {
    const { places } = readGazetteer({
      type: 'FeatureCollection',
      features: [
        feature({ name: '甲县', level: 'county' }, { type: 'Point', coordinates: [108, 26] }),
        feature(
          { name: '乙县', level: 'county', center: [108.1, 26.1] as unknown as string },
          { type: 'MultiPolygon', coordinates: [[ring]] },
        ),
      ],
    });
    // The pairs are latitude first, the reverse of the input. The second longitude is 108.1 and
    // not the centroid's 108.2, because `properties.center` goes before the computed label point.
    expect(places.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([
      [26, 108],
      [26.1, 108.1],
    ]);
    expect(places[1]!.boundary).toHaveLength(1);
  });

  // Adds one feature after the fixture's eight, so its zero-based index is 8, as the messages
  // below say. The default point is valid, which leaves the properties as the sole fault.
  const town = (properties: object, geometry: object = { type: 'Point', coordinates: [108.1, 26.1] }) =>
    gazetteerJson([{ type: 'Feature', properties, geometry }]);

  // Faults of a single feature surface while it is read; unknown parents and duplicates surface
  // later, in `checkParents`. The text coordinate prints as 108, a value in range: its type is
  // what is refused. The open ring has five positions, so it passes the minimum of four and fails
  // on its differing ends.
  it.each([
    ['an array', [], /not a GeoJSON FeatureCollection/],
    ['no county', { type: 'FeatureCollection', features: [] }, /lists no county/],
    [
      'a feature without a name',
      town({ level: 'town', county: '澄岭县' }),
      /feature 8: properties.name is missing/,
    ],
    [
      'an unknown level',
      town({ name: '某镇', level: 'city' }),
      /feature 8 \("某镇"\): properties.level must be/,
    ],
    [
      'a town without its county',
      town({ name: '某镇', level: 'town' }),
      /"某镇"\): properties.county is missing/,
    ],
    [
      'a county the file lacks',
      town({ name: '某镇', level: 'town', county: '某县' }),
      /names the county "某县"/,
    ],
    [
      'a village whose town is in another county',
      town({ name: '某村', level: 'village', county: '桦原县', town: '澄江镇' }),
      /names the town "澄江镇", which the file does not list in 桦原县/,
    ],
    [
      'a place listed twice',
      town({ name: '澄江镇', level: 'town', county: '澄岭县' }),
      /"澄岭县 \/ 澄江镇" is listed twice/,
    ],
    [
      'latitude and longitude swapped',
      town({ name: '某镇', level: 'town', county: '澄岭县' }, { type: 'Point', coordinates: [26, 108] }),
      /latitude 108 is not between -90 and 90/,
    ],
    [
      'a text coordinate',
      town({ name: '某镇', level: 'town', county: '澄岭县' }, { type: 'Point', coordinates: ['108', 26] }),
      /longitude 108 is not between/,
    ],
    [
      'a line',
      town({ name: '某镇', level: 'town', county: '澄岭县' }, { type: 'LineString', coordinates: ring }),
      /must be a Point, Polygon or MultiPolygon/,
    ],
    [
      'an open ring',
      town(
        { name: '某镇', level: 'town', county: '澄岭县' },
        { type: 'Polygon', coordinates: [ring.slice(0, 4).concat([[108.1, 26.1]])] },
      ),
      /a ring ends where it starts/,
    ],
  ])('refuses %s, naming the fault', (_case, json, problem) => {
    expect(() => readGazetteer(json)).toThrow(problem);
  });
});

describe('the demo gazetteer', () => {
  // Read while the tests are being collected, so a file that is absent or refused by the reader
  // stops the whole suite here.
  const committed = JSON.parse(readFileSync(DEMO_GAZETTEER_FILE, 'utf8'));
  const { places } = readGazetteer(committed);

  it('is what its script writes', () => {
    // A change to the script needs the file written again, or this comparison fails.
    expect(committed).toEqual(demoGazetteer());
  });

  it('holds the counties the store list names, each with towns and villages inside its boundary', () => {
    const counties = places.filter((place) => place.level === 'county');
    // The order counts too: the file must list its counties in the order of `COUNTIES`.
    expect(counties.map((county) => county.name)).toEqual([...COUNTIES]);
    for (const county of counties) {
      const inside = places.filter((place) => place.county === county.name);
      expect(inside.filter((place) => place.level === 'town').length).toBeGreaterThanOrEqual(4);
      expect(inside.filter((place) => place.level === 'village').length).toBeGreaterThanOrEqual(12);
      for (const place of inside)
        expect(inBoundary(county.boundary, place.latitude, place.longitude)).toBe(true);
    }
  });

  it.each([
    // The seeded rides run between these points around the prefecture's seat.
    ['the prefecture seat', 26.5667, 107.9817, '澄岭县'],
    ['the seeded ride south-east', 26.4972, 108.1723, '苇塘县'],
    ['the seeded ride north-west', 26.9928, 107.7249, '桦原县'],
    ['the seeded ride north-east', 26.8472, 108.3194, '枫渡县'],
  ])('names %s after a place of its county', (_where, lat, lon, county) => {
    const place = placeForPoint({ places }, lat, lon)!;
    // A county has an empty `county`, so when the lookup answers with the county itself its own
    // name is compared.
    expect(place.county || place.name).toBe(county);
  });
});
