import L from 'leaflet';
import type { Gazetteer, GazetteerPlace, Polygon } from '@/lib/gazetteer';

/** From these zooms on the map writes the names of towns, then of villages, too. */
const TOWN_NAMES_ZOOM = 10;
const VILLAGE_NAMES_ZOOM = 12;

/** GeoJSON's [lon, lat] rings as Leaflet's [lat, lon]. */
function latLngs(polygon: Polygon): L.LatLngTuple[][] {
  return polygon.map((ring) => ring.map(([lon, lat]): L.LatLngTuple => [lat, lon]));
}

/** A name on the map; written as text, so a name in the operator's file is never read as markup. */
function nameMarker(place: GazetteerPlace): L.Marker {
  const text = document.createElement('span');
  text.textContent = place.name;
  return L.marker([place.latitude, place.longitude], {
    icon: L.divIcon({
      className: `gazetteer-name gazetteer-name--${place.level}`,
      html: text,
      iconSize: [0, 0],
    }),
    interactive: false,
    keyboard: false,
  });
}

/**
 * The gazetteer as the map's base layer: boundaries, a dot for each town and village, and names
 * (county names always, town and village names as the map zooms in, by the classes of
 * `showNamesFor`). Nothing in it takes a tap: a tap anywhere goes to the map.
 */
export function gazetteerLayer(gazetteer: Gazetteer): L.LayerGroup {
  const layer = L.layerGroup();
  for (const place of gazetteer.places) {
    for (const polygon of place.boundary) {
      L.polygon(latLngs(polygon), {
        className: `gazetteer-boundary gazetteer-boundary--${place.level}`,
        interactive: false,
      }).addTo(layer);
    }
    if (place.level !== 'county') {
      L.circleMarker([place.latitude, place.longitude], {
        className: `gazetteer-dot gazetteer-dot--${place.level}`,
        radius: place.level === 'town' ? 4 : 3,
        interactive: false,
      }).addTo(layer);
    }
    nameMarker(place).addTo(layer);
  }
  return layer;
}

/** Marks the map's box with the levels whose names its zoom shows. */
export function showNamesFor(box: HTMLElement, zoom: number): void {
  box.classList.toggle('gazetteer--towns', zoom >= TOWN_NAMES_ZOOM);
  box.classList.toggle('gazetteer--villages', zoom >= VILLAGE_NAMES_ZOOM);
}

/** How close to zoom in on a place found by name. */
export function zoomFor(place: GazetteerPlace): number {
  return place.level === 'county' ? 10 : place.level === 'town' ? 13 : 15;
}
