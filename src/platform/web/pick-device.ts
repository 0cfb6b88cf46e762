import type { Located, PickDevice } from './location-pick';
import type { PickerSources } from './location-picker';

/** How long "我的位置" waits for the device, and how old a position it takes. */
const LOCATE_TIMEOUT_MS = 10_000;
const LOCATE_MAX_AGE_MS = 60_000;

async function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return await response.json();
  } finally {
    window.clearTimeout(timer);
  }
}

function locate(): Promise<Located> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve('failed');
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed'),
      { timeout: LOCATE_TIMEOUT_MS, maximumAge: LOCATE_MAX_AGE_MS },
    );
  });
}

/** The browser's side of a pick: the gazetteer from the server, the position from geolocation. */
export function browserPickDevice(sources: PickerSources): PickDevice {
  return { fetchGazetteer: () => fetchJson(sources.gazetteerUrl, sources.timeoutMs), locate };
}

/**
 * Whether to offer "我的位置": the browser gives positions only to secure pages (https, or this
 * machine), and not once the user has refused it for the site.
 */
export async function canLocate(): Promise<boolean> {
  if (!navigator.geolocation || !window.isSecureContext) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state !== 'denied';
  } catch {
    return true;
  }
}
