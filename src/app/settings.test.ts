/*
 * Checks how build variables become settings, above all where the gazetteer address comes from
 * when it is not named.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it.each([
    [{}, '/map/gazetteer.geojson'],
    [{ VITE_API_DOMAIN: 'https://api.example.cn/api' }, 'https://api.example.cn/map/gazetteer.geojson'],
    [{ VITE_API_DOMAIN: '/service/api' }, '/map/gazetteer.geojson'],
    [
      {
        VITE_API_DOMAIN: 'https://api.example.cn/api',
        VITE_GAZETTEER_URL: 'https://map.example.cn/places.geojson',
      },
      'https://map.example.cn/places.geojson',
    ],
  ])('finds the gazetteer beside the API server of %j', (env, gazetteerUrl) => {
    // An absolute API address keeps its origin but loses `/api`, as the gazetteer path starts at
    // the root; a relative one gives the default path, and a named gazetteer wins over both.
    expect(settingsFromEnv(env).gazetteerUrl).toBe(gazetteerUrl);
  });

  it('draws no self-hosted map unless one is named', () => {
    expect(settingsFromEnv({}).mapPmtilesUrl).toBe('');
    expect(settingsFromEnv({ VITE_MAP_PMTILES_URL: '/map/tiles.pmtiles' }).mapPmtilesUrl).toBe(
      '/map/tiles.pmtiles',
    );
  });
});
