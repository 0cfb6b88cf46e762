import L from 'leaflet';

/**
 * A self-hosted PMTiles map as a Leaflet layer, loaded only when one is set (protomaps-leaflet is
 * about 35 KB more). It draws on canvas with the phone's own fonts and loads nothing but the archive.
 */
export async function pmtilesLayer(url: string): Promise<L.Layer> {
  // protomaps-leaflet extends the global Leaflet, which a bundled Leaflet does not set.
  (window as unknown as { L: typeof L }).L ??= L;
  const { leafletLayer } = await import('protomaps-leaflet');
  return leafletLayer({
    url,
    flavor: 'light',
    lang: 'zh',
    attribution: '© OpenStreetMap',
  }) as unknown as L.Layer;
}
