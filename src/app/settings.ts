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
  /** Time-out of requests, uploads and downloads, in ms. */
  timeoutMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  domain: '/api',
  imgDomain: '/img',
  clientToken: 'qolmu_cli',
  websiteUrl: '/site/',
  timeoutMs: 60000,
};

function trimTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Reads the settings from the build's environment, falling back to the defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  return {
    domain: trimTrailingSlash(env.VITE_API_DOMAIN || DEFAULT_SETTINGS.domain),
    imgDomain: trimTrailingSlash(env.VITE_IMG_DOMAIN || DEFAULT_SETTINGS.imgDomain),
    clientToken: env.VITE_CLIENT_TOKEN || DEFAULT_SETTINGS.clientToken,
    websiteUrl: env.VITE_WEBSITE_URL || DEFAULT_SETTINGS.websiteUrl,
    timeoutMs: DEFAULT_SETTINGS.timeoutMs,
  };
}

/** The installed app's identity, reported by the runtime and the version check. */
export const APP_IDENTITY = {
  displayName: '青岚扶贫在线',
  versionName: '1.1.25',
  versionCode: 1125,
} as const;
