import { shallowReactive } from 'vue';
import type { PickedLocation } from '@/platform/types';

/** What the picker draws on and searches, from the build's settings. */
export interface PickerSources {
  /** The tile address of the map; empty draws the gazetteer's boundaries and names alone. */
  tileUrl: string;
  /** A self-hosted PMTiles map drawn under the gazetteer; empty for none. */
  pmtilesUrl: string;
  /** The service area's gazetteer (GeoJSON), fetched when the picker first opens. */
  gazetteerUrl: string;
  /** How long the gazetteer may take to come, in ms. */
  timeoutMs: number;
}

export interface LocationRequest {
  sources: PickerSources;
  resolve(place: PickedLocation | null): void;
}

/**
 * The browser has no map location picker of its own: the app root draws one (`LocationPicker.vue`,
 * loaded with the first pick, Leaflet and the gazetteer with it) for the request here.
 */
export const locationPicker = shallowReactive<{ request: LocationRequest | null; asked: boolean }>({
  request: null,
  asked: false,
});

/** Opens the picker; resolves the place, or `null` when the user cancels. */
export function askLocation(sources: PickerSources): Promise<PickedLocation | null> {
  locationPicker.request?.resolve(null);
  locationPicker.asked = true;
  return new Promise((resolve) => {
    locationPicker.request = {
      sources,
      resolve: (place) => {
        locationPicker.request = null;
        resolve(place);
      },
    };
  });
}
