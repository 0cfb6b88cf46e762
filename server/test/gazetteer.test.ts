/*
 * Checks the place file the server hands to clients: the demo file by default, or the one named by
 * the `gazetteerFile` setting. The success cases start a server and compare what it serves with
 * the source file, including compression, caching and revalidation. The failure cases expect
 * `servers.start` itself to reject, so a bad file is found at start and not at the first request.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readGazetteer } from '../../src/lib/gazetteer';
import { COUNTIES } from '../src/modules/coupon/stores';
import { DEMO_GAZETTEER_FILE, GAZETTEER_PATH } from '../src/core/gazetteer-file';
import { serverPool } from './helpers';

const servers = serverPool();

/**
 * The smallest file used as a valid one: a single county. A refusal case below extends it with a
 * town.
 */
const OPERATOR_FILE = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: '东山县', level: 'county' },
      geometry: { type: 'Point', coordinates: [108, 26] },
    },
  ],
};

function writeFile(text: string): string {
  const file = join(servers.tempDir(), 'places.geojson');
  writeFileSync(file, text);
  return file;
}

describe('the gazetteer', () => {
  it('serves the demo file of the five counties the stores know, compressed, with caching headers', async () => {
    const app = await servers.start();
    const response = await app.inject({
      method: 'GET',
      url: GAZETTEER_PATH,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/geo+json; charset=utf-8');
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
    // `inject` hands back the bytes as sent, so the test has to unzip them before parsing.
    const served = JSON.parse(gunzipSync(response.rawPayload).toString('utf8'));
    expect(served).toEqual(JSON.parse(readFileSync(DEMO_GAZETTEER_FILE, 'utf8')));
    const counties = readGazetteer(served).places.filter((place) => place.level === 'county');
    // Compares order as well as names: the counties in the file must follow the sequence of
    // `COUNTIES`.
    expect(counties.map((county) => county.name)).toEqual([...COUNTIES]);

    // Sending the ETag back stands for a client that already holds the file; it gets 304 and no
    // body.
    const again = await app.inject({
      method: 'GET',
      url: GAZETTEER_PATH,
      headers: { 'if-none-match': String(response.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it("serves the operator's file named by the setting", async () => {
    // The file is written with indentation but compared after parsing, so its layout does not
    // matter. This request names no accepted encoding, hence the uncompressed answer.
    const app = await servers.start({ gazetteerFile: writeFile(JSON.stringify(OPERATOR_FILE, null, 2)) });
    const response = await app.inject({ method: 'GET', url: GAZETTEER_PATH });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual(OPERATOR_FILE);
  });

  // The faults go from broken syntax, through a wrong top-level type, to a town whose county is
  // missing: the file lists 东山县, the town names 西山县.
  it.each([
    { text: '{"type":"FeatureCollection",', problem: /JSON/ },
    { text: '{"type":"Feature"}', problem: /not a GeoJSON FeatureCollection/ },
    {
      text: JSON.stringify({
        ...OPERATOR_FILE,
        features: [
          ...OPERATOR_FILE.features,
          {
            type: 'Feature',
            properties: { name: '西坪镇', level: 'town', county: '西山县' },
            geometry: { type: 'Point', coordinates: [108.1, 26.1] },
          },
        ],
      }),
      problem: /"西坪镇" names the county "西山县", which the file does not list/,
    },
  ])(
    'refuses to start on an unusable file, naming it and the fault ($problem)',
    async ({ text, problem }) => {
      const file = writeFile(text);
      const start = servers.start({ gazetteerFile: file });
      // The promise is kept in a variable so that one failed start can be checked twice, for the
      // fault and for the setting with its path.
      await expect(start).rejects.toThrow(problem);
      await expect(start).rejects.toThrow(`GAZETTEER_FILE ${file}`);
    },
  );

  it('refuses to start when the file is missing', async () => {
    await expect(servers.start({ gazetteerFile: '/nowhere/places.geojson' })).rejects.toThrow(
      /GAZETTEER_FILE \/nowhere\/places.geojson: ENOENT/,
    );
  });
});
