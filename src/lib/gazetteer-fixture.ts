/** A small gazetteer file for tests: two square counties side by side, a town and villages in each. */
type Props = Record<string, string>;

/**
 * One closed ring inside a list of rings, as a GeoJSON polygon needs: five positions, the last
 * repeating the first. square(108, 26, 0.5) spans longitude 108 to 108.5 and latitude 26 to 26.5.
 */
const square = (west: number, south: number, size: number) => [
  [
    [west, south],
    [west + size, south],
    [west + size, south + size],
    [west, south + size],
    [west, south],
  ],
];

export const feature = (properties: Props, geometry: object) => ({ type: 'Feature', properties, geometry });
/**
 * Longitude comes first, the reverse of the latitude-first arguments in the search functions.
 */
const point = (lon: number, lat: number) => ({ type: 'Point', coordinates: [lon, lat] });

/**
 * The order of features matters, as searches break ties by it; extra ones go last and leave it
 * intact. 新寨村 stands in both counties on purpose, so a name alone is ambiguous.
 */
export function gazetteerJson(extra: object[] = []) {
  return {
    type: 'FeatureCollection',
    features: [
      feature({ name: '澄岭县', level: 'county' }, { type: 'Polygon', coordinates: square(108, 26, 0.5) }),
      feature({ name: '桦原县', level: 'county' }, { type: 'Polygon', coordinates: square(108.5, 26, 0.5) }),
      feature({ name: '澄江镇', level: 'town', county: '澄岭县' }, point(108.2, 26.2)),
      feature({ name: '石门村', level: 'village', county: '澄岭县', town: '澄江镇' }, point(108.22, 26.21)),
      feature({ name: '新寨村', level: 'village', county: '澄岭县', town: '澄江镇' }, point(108.18, 26.18)),
      feature({ name: '桦阳镇', level: 'town', county: '桦原县' }, point(108.7, 26.2)),
      feature({ name: '新寨村', level: 'village', county: '桦原县', town: '桦阳镇' }, point(108.72, 26.22)),
      feature({ name: '澄溪村', level: 'village', county: '桦原县', town: '桦阳镇' }, point(108.68, 26.18)),
      ...extra,
    ],
  };
}
