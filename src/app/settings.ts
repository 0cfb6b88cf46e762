/**
 * Build settings. Each can be set for a build through the environment variable named beside it
 * (for example `VITE_API_DOMAIN=https://api.example.cn/api npm run build`).
 */
export interface Settings {
  /** Base address of the API server, ending in "/api", no trailing "/". VITE_API_DOMAIN */
  domain: string;
  /** Base address of the picture store, no trailing "/". VITE_IMG_DOMAIN */
  imgDomain: string;
  /** Value of the `Token` header, the same for every user. VITE_CLIENT_TOKEN */
  clientToken: string;
  /** The service's website, shown by the third tab. VITE_WEBSITE_URL */
  websiteUrl: string;
  /**
   * Map tiles of the location picker, with {z}, {x}, {y} (and optionally {s}) in it; empty draws the
   * map without tiles, where a tap still picks a place. VITE_MAP_TILE_URL
   */
  mapTileUrl: string;
  /**
   * The service area's gazetteer (GeoJSON of its counties, towns and villages) that the location
   * picker searches and draws, fetched when the picker opens. VITE_GAZETTEER_URL; by default the
   * API server's /map/gazetteer.geojson
   */
  gazetteerUrl: string;
  /**
   * A self-hosted map, a PMTiles archive (the reference server's is /map/tiles.pmtiles, from
   * MAP_PMTILES_FILE), drawn under the gazetteer; empty draws none. VITE_MAP_PMTILES_URL
   */
  mapPmtilesUrl: string;
  /**
   * The web map that shows a place when no map application takes it, with {lat}, {lon} and {name}.
   * VITE_WEB_MAP_URL
   */
  webMapUrl: string;
  /**
   * Outside hosts the web view may show besides the service's own and those its server's links name,
   * such as "www.example.gov.cn". VITE_WEB_VIEW_HOSTS, comma-separated
   */
  webViewHosts: string[];
  /** Time-out of requests, uploads and downloads, in ms. */
  timeoutMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  domain: '/api',
  imgDomain: '/img',
  clientToken: 'qolmu_cli',
  websiteUrl: '/site/',
  mapTileUrl: '',
  gazetteerUrl: '/map/gazetteer.geojson',
  mapPmtilesUrl: '',
  webMapUrl: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=16/{lat}/{lon}',
  webViewHosts: [],
  timeoutMs: 60000,
};

function trimTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The gazetteer on the API's server: beside /api on the same origin. */
function gazetteerOf(domain: string): string {
  return /^https?:\/\//.test(domain)
    ? new URL(DEFAULT_SETTINGS.gazetteerUrl, domain).href
    : DEFAULT_SETTINGS.gazetteerUrl;
}

/** Reads the settings from the build's environment, falling back to the defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const domain = trimTrailingSlash(env.VITE_API_DOMAIN || DEFAULT_SETTINGS.domain);
  return {
    domain,
    imgDomain: trimTrailingSlash(env.VITE_IMG_DOMAIN || DEFAULT_SETTINGS.imgDomain),
    clientToken: env.VITE_CLIENT_TOKEN || DEFAULT_SETTINGS.clientToken,
    websiteUrl: env.VITE_WEBSITE_URL || DEFAULT_SETTINGS.websiteUrl,
    mapTileUrl: env.VITE_MAP_TILE_URL ?? DEFAULT_SETTINGS.mapTileUrl,
    gazetteerUrl: env.VITE_GAZETTEER_URL || gazetteerOf(domain),
    mapPmtilesUrl: env.VITE_MAP_PMTILES_URL ?? DEFAULT_SETTINGS.mapPmtilesUrl,
    webMapUrl: env.VITE_WEB_MAP_URL || DEFAULT_SETTINGS.webMapUrl,
    webViewHosts: (env.VITE_WEB_VIEW_HOSTS ?? '')
      .split(',')
      // A whole address written in the list names its host.
      .map((entry) =>
        entry
          .trim()
          .toLowerCase()
          .replace(/^[a-z]+:\/\//, '')
          .replace(/\/.*$/, ''),
      )
      .filter(Boolean),
    timeoutMs: DEFAULT_SETTINGS.timeoutMs,
  };
}

/** The installed app's identity, reported by the runtime and the version check. */
export const APP_IDENTITY = {
  displayName: '青岚扶贫在线',
  versionName: '1.1.25',
  versionCode: 1125,
} as const;
