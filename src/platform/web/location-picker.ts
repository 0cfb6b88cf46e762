import { shallowReactive } from 'vue';
import type { PickedLocation } from '@/platform/types';

export interface LocationRequest {
  /** The tile address of the map; empty draws it without tiles. */
  tileUrl: string;
  resolve(place: PickedLocation | null): void;
}

/**
 * The browser has no map location picker of its own: the app root draws one (`LocationPicker.vue`,
 * loaded with the first pick, Leaflet with it) for the request here.
 */
export const locationPicker = shallowReactive<{ request: LocationRequest | null; asked: boolean }>({
  request: null,
  asked: false,
});

/** Opens the picker; resolves the place, or `null` when the user cancels. */
export function askLocation(tileUrl: string): Promise<PickedLocation | null> {
  locationPicker.request?.resolve(null);
  locationPicker.asked = true;
  return new Promise((resolve) => {
    locationPicker.request = {
      tileUrl,
      resolve: (place) => {
        locationPicker.request = null;
        resolve(place);
      },
    };
  });
}
