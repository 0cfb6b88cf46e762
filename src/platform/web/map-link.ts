import type { PickedLocation } from '@/platform/types';

/** The place as a `geo:` address, which a phone hands to its map application. */
function geoAddress({ latitude, longitude, name }: PickedLocation): string {
  const at = `${latitude},${longitude}`;
  return `geo:${at}?q=${at}${name ? `(${encodeURIComponent(name)})` : ''}`;
}

/** The place on the web map of the settings: {lat}, {lon} and {name} filled in, each encoded. */
function webMapAddress(template: string, { latitude, longitude, name }: PickedLocation): string {
  return template
    .replace(/\{lat\}/g, encodeURIComponent(String(latitude)))
    .replace(/\{lon\}/g, encodeURIComponent(String(longitude)))
    .replace(/\{name\}/g, encodeURIComponent(name));
}

/** How long a map application has to take the `geo:` address before the web map opens instead. */
const MAP_APP_WAIT_MS = 1500;

/**
 * Opens the place in a map application through its `geo:` address. A browser cannot tell whether
 * anything took it; when the page has not lost focus to another application within
 * `MAP_APP_WAIT_MS`, the web map of the settings opens in a new tab instead.
 */
export function openPlaceInMap(place: PickedLocation, webMapTemplate: string): void {
  let left = false;
  const onLeave = () => (left = true);
  window.addEventListener('blur', onLeave, { once: true });
  document.addEventListener('visibilitychange', onLeave, { once: true });
  const link = document.createElement('a');
  link.href = geoAddress(place);
  link.click();
  window.setTimeout(() => {
    window.removeEventListener('blur', onLeave);
    document.removeEventListener('visibilitychange', onLeave);
    if (!left && webMapTemplate) window.open(webMapAddress(webMapTemplate, place), '_blank', 'noopener');
  }, MAP_APP_WAIT_MS);
}
