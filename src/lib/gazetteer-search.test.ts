/*
 * Runs the search, naming and geometry functions against the small two-county fixture. The
 * gazetteer is read once and shared, as the tests only query it. Expected results are place
 * labels, which tell apart villages of the same name.
 */
import { describe, expect, it } from 'vitest';
import { readGazetteer } from './gazetteer';
import { gazetteerJson } from './gazetteer-fixture';
import {
  distanceKm,
  gazetteerBounds,
  inBoundary,
  placeForPoint,
  placeLabel,
  searchPlaces,
} from './gazetteer-search';

const gazetteer = readGazetteer(gazetteerJson());
const names = (text: string) => searchPlaces(gazetteer, text).map((place) => placeLabel(place));

describe('searchPlaces', () => {
  it.each([
    // A county's name lists the county, its towns, then its villages; 澄溪村 of 桦原县 follows by its own name.
    ['澄岭', ['澄岭县', '澄岭县澄江镇', '澄江镇石门村', '澄江镇新寨村']],
    ['澄', ['澄岭县', '澄岭县澄江镇', '桦阳镇澄溪村', '澄江镇石门村', '澄江镇新寨村']],
    // An exact name first; both villages of the name, each told by its town.
    ['新寨村', ['澄江镇新寨村', '桦阳镇新寨村']],
    [' 石 门 ', ['澄江镇石门村']],
    ['桦阳镇', ['桦原县桦阳镇', '桦阳镇新寨村', '桦阳镇澄溪村']],
    ['', []],
    ['北京', []],
  ])('"%s" finds %j', (text, expected) => {
    // The whole order is compared. For "澄", 澄溪村 begins with the query and ranks 1, ahead of 石门村,
    // which matches only through its town and county and ranks 3.
    expect(names(text)).toEqual(expected);
  });

  it('stops at the limit', () => {
    // Four village names hold "村", so the limit really cuts the list.
    expect(searchPlaces(gazetteer, '村', 2)).toHaveLength(2);
  });
});

describe('placeForPoint', () => {
  it.each([
    ['beside a village', 26.211, 108.221, '澄江镇石门村'],
    ['between two places, the nearer', 26.195, 108.195, '澄岭县澄江镇'],
    ['inside a county but far from its places', 26.45, 108.45, '澄岭县'],
    ['in the other county', 26.22, 108.73, '桦阳镇新寨村'],
  ])('names a point %s after it', (_where, lat, lon, expected) => {
    // In the second case the town is about 0.75 km away and 新寨村 about 2.2 km; in the third, every
    // town and village is beyond 5 km, so the county's boundary decides.
    expect(placeLabel(placeForPoint(gazetteer, lat, lon)!)).toBe(expected);
  });

  it('names nothing outside the area', () => {
    expect(placeForPoint(gazetteer, 30, 110)).toBeNull();
  });
});

describe('geometry', () => {
  it('measures great-circle distance', () => {
    // One degree of latitude is 6371 × π / 180, about 111.19 km.
    expect(distanceKm(26, 108, 27, 108)).toBeCloseTo(111.2, 0);
  });

  it('leaves out a hole', () => {
    const outer = [
      [0, 0],
      [4, 0],
      [4, 4],
      [0, 4],
      [0, 0],
    ] as [number, number][];
    // Halving and shifting turns the 0 to 4 square into one from 1 to 3, so (0.5, 0.5) lies
    // between the rings and (2, 2) in the hole.
    const hole = outer.map(([x, y]) => [1 + x / 2, 1 + y / 2]) as [number, number][];
    expect(inBoundary([[outer, hole]], 0.5, 0.5)).toBe(true);
    expect(inBoundary([[outer, hole]], 2, 2)).toBe(false);
  });

  it('bounds everything', () => {
    // The corners are latitude first and span both counties, 108 to 109 east.
    expect(gazetteerBounds(gazetteer)).toEqual([
      [26, 108],
      [26.5, 109],
    ]);
  });
});
