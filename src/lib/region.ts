/**
 * The region picker's data: the national administrative divisions as three code-to-label tables.
 * A code has six digits: two for the province, two for the city, two for the district, so a city
 * belongs to the province whose code shares its first two digits, and a district to the city whose
 * code shares its first four.
 */
export interface RegionData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Province, city and district labels, in that order. */
type RegionLabels = [province: string, city: string, district: string];

/** What some data sets name the city level of a municipality ("municipal districts"). */
const MUNICIPAL_DISTRICTS = '市辖区';

/**
 * The divisions, loaded with the first page that needs them: the table is large and the first screen
 * never shows it.
 */
export async function loadRegionData(): Promise<RegionData> {
  const { areaList } = await import('@vant/area-data');
  return areaList;
}

/**
 * The labels a choice stores: a municipality's city level, where a data set calls it "市辖区", is
 * named by the municipality itself, so an address reads 北京市北京市东城区 rather than 北京市市辖区东城区.
 */
export function chosenRegion(labels: readonly (string | undefined)[]): RegionLabels {
  const [province = '', city = '', district = ''] = labels.map((label) => label ?? '');
  return [province, city === MUNICIPAL_DISTRICTS ? province : city, district];
}

/** Codes of a table that lie under `prefix`, in ascending order (the picker's column order). */
function codesUnder(table: Record<string, string>, prefix: string): string[] {
  return Object.keys(table)
    .filter((code) => code.startsWith(prefix))
    .sort();
}

function findCode(
  table: Record<string, string>,
  prefix: string,
  matches: (label: string) => boolean,
): string | undefined {
  return codesUnder(table, prefix).find((code) => matches(table[code]));
}

/**
 * The picker value (the deepest code found) for stored labels, so that the picker opens at the
 * region a record already has; '' when not even the province is known. A city stored as its
 * province's name (see `chosenRegion`) is found again under "市辖区" too.
 */
export function regionCode(data: RegionData, labels: readonly string[]): string {
  const [province, city, district] = labels;
  if (!province) return '';
  const provinceCode = findCode(data.province_list, '', (label) => label === province);
  if (!provinceCode) return '';
  const cityCode = findCode(
    data.city_list,
    provinceCode.slice(0, 2),
    (label) => label === city || (city === province && label === MUNICIPAL_DISTRICTS),
  );
  if (!cityCode) return provinceCode;
  const districtCode = findCode(data.county_list, cityCode.slice(0, 4), (label) => label === district);
  return districtCode ?? cityCode;
}

/** The picker value at three column positions; '' when the data has no such province. */
export function regionCodeAt(data: RegionData, [p, c, d]: readonly number[]): string {
  const provinceCode = codesUnder(data.province_list, '')[p];
  if (!provinceCode) return '';
  const cityCode = codesUnder(data.city_list, provinceCode.slice(0, 2))[c];
  if (!cityCode) return provinceCode;
  return codesUnder(data.county_list, cityCode.slice(0, 4))[d] ?? cityCode;
}
