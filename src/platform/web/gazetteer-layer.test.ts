// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import L from 'leaflet';
import { readGazetteer } from '@/lib/gazetteer';
import { feature, gazetteerJson } from '@/lib/gazetteer-fixture';
import { gazetteerLayer, showNamesFor } from './gazetteer-layer';

/**
 * Puts the layer on a real Leaflet map so that its markers become elements the tests can query.
 * The view is set first, because Leaflet holds layers back until the map has a centre and zoom.
 */
function drawn(extra: object[] = []) {
  const box = document.createElement('div');
  document.body.append(box);
  const map = L.map(box).setView([26.2, 108.2], 12);
  gazetteerLayer(readGazetteer(gazetteerJson(extra))).addTo(map);
  return box;
}

describe('gazetteerLayer', () => {
  it('writes a name from the file as text, never as markup', () => {
    const box = drawn([
      feature(
        { name: '<img src=x onerror=alert(1)>村', level: 'village', county: '澄岭县', town: '澄江镇' },
        { type: 'Point', coordinates: [108.21, 26.19] },
      ),
    ]);
    const names = [...box.querySelectorAll('.gazetteer-name--village span')].map((span) => span.textContent);
    // Read as markup, the name would leave only 村 as text, with an image element beside it; the
    // next check rules out that element.
    expect(names).toContain('<img src=x onerror=alert(1)>村');
    expect(box.querySelector('.gazetteer-name img')).toBeNull();
  });

  // The rows sit around the inclusive limits: 9 is just below the towns' 10, and 12 is exactly the
  // villages' limit.
  it.each([
    [9, false, false],
    [10, true, false],
    [12, true, true],
  ])('at zoom %d shows town names %s and village names %s', (zoom, towns, villages) => {
    const box = document.createElement('div');
    showNamesFor(box, zoom);
    expect([
      box.classList.contains('gazetteer--towns'),
      box.classList.contains('gazetteer--villages'),
    ]).toEqual([towns, villages]);
  });
});
