/*
 * Checks how region labels are stored and how stored labels or column positions lead back to a
 * code. Most cases use a small hand-made table whose Beijing city level is "市辖区"; the last loads
 * the installed data, where that level has the city's own name.
 */
import { describe, expect, it } from 'vitest';
import { chosenRegion, loadRegionData, regionCode, regionCodeAt, type RegionData } from './region';

/** Divisions as some data sets name a municipality's city level. */
const WITH_MUNICIPAL_DISTRICTS: RegionData = {
  province_list: { '110000': '北京市', '520000': '贵州省' },
  city_list: { '110100': '市辖区', '520100': '贵阳市', '522700': '黔南布依族苗族自治州' },
  county_list: { '110101': '东城区', '110102': '西城区', '520102': '南明区', '522701': '都匀市' },
};

// Only the city label "市辖区" is replaced by the province; a missing district becomes an empty text.
describe('chosenRegion', () => {
  it.each([
    [
      ['北京市', '市辖区', '东城区'],
      ['北京市', '北京市', '东城区'],
    ],
    [
      ['贵州省', '贵阳市', '南明区'],
      ['贵州省', '贵阳市', '南明区'],
    ],
    [
      ['北京市', '北京市', '东城区'],
      ['北京市', '北京市', '东城区'],
    ],
    [
      ['东莞市', '东莞市', undefined],
      ['东莞市', '东莞市', ''],
    ],
  ])('%j stores %j', (labels, stored) => {
    expect(chosenRegion(labels)).toEqual(stored);
  });
});

describe('picker positions', () => {
  it('finds the stored labels again, a municipality’s city under "市辖区" too', () => {
    // The city equals the province, so "市辖区" (110100) matches, and the district is then sought
    // under 1101.
    expect(regionCode(WITH_MUNICIPAL_DISTRICTS, ['北京市', '北京市', '西城区'])).toBe('110102');
    expect(regionCode(WITH_MUNICIPAL_DISTRICTS, ['贵州省', '黔南布依族苗族自治州', '都匀市'])).toBe('522701');
  });

  it('falls back to the deepest level it knows, or nothing', () => {
    expect(regionCode(WITH_MUNICIPAL_DISTRICTS, ['贵州省', '贵阳市', '不存在区'])).toBe('520100');
    expect(regionCode(WITH_MUNICIPAL_DISTRICTS, ['贵州省', '', ''])).toBe('520000');
    expect(regionCode(WITH_MUNICIPAL_DISTRICTS, ['火星省', '', ''])).toBe('');
    expect(regionCode(WITH_MUNICIPAL_DISTRICTS, ['', '', ''])).toBe('');
  });

  it('turns column positions into a code in column order', () => {
    expect(regionCodeAt(WITH_MUNICIPAL_DISTRICTS, [0, 0, 0])).toBe('110101');
    // Position 1 is 520000; its cities in ascending order are 520100 and 522700, so position 1 is
    // 522700, whose first district is 522701.
    expect(regionCodeAt(WITH_MUNICIPAL_DISTRICTS, [1, 1, 0])).toBe('522701');
    expect(regionCodeAt(WITH_MUNICIPAL_DISTRICTS, [5, 0, 0])).toBe('');
  });
});

describe('the installed divisions', () => {
  it('load on demand and name Beijing’s city level 北京市', async () => {
    const data = await loadRegionData();
    expect(data.province_list['110000']).toBe('北京市');
    expect(data.city_list['110100']).toBe('北京市');
    expect(regionCode(data, ['北京市', '北京市', '东城区'])).toBe('110101');
  });
});
