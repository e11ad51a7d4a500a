/*
 * Draws the map view with Leaflet and passes taps on to the host. Markers are kept by key together
 * with the data they were drawn from, and a single popup serves as the bubble for all of them,
 * with its current key remembered beside it. Tapping a marker or calling the renderer both open
 * the bubble through the same function, which reads the kept entry, so a marker must be added
 * before its bubble can open.
 */
import 'leaflet/dist/leaflet.css';
import './map-leaflet.css';
import L from 'leaflet';
import type { MapRenderer, MapRendererFactory, RenderedMarker } from './map-renderer.ts';

/** Tiles drawn on the spot: a plain background with a grid, so the map needs no tile server. */
const PlainTiles = L.GridLayer.extend({
  createTile(coords: L.Coords): HTMLElement {
    const tile = L.DomUtil.create('canvas', 'tv-map-tile') as HTMLCanvasElement;
    const size = (this as L.GridLayer).getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const context = tile.getContext?.('2d');
    // Without a 2D context the tile stays blank, but the map still works.
    if (context) {
      // Neighbouring tiles alternate in shade: tile (3, 4) sums to 7, which is odd and takes the
      // second colour, while (4, 4) takes the first.
      context.fillStyle = (coords.x + coords.y) % 2 === 0 ? '#eef1ea' : '#ebeee6';
      context.fillRect(0, 0, size.x, size.y);
      context.strokeStyle = '#d8ddd2';
      context.lineWidth = 1;
      // The half pixel puts the 1 px line in the middle of a pixel row, so it is drawn sharp
      // instead of smeared over two.
      context.strokeRect(0.5, 0.5, size.x - 1, size.y - 1);
    }
    return tile;
  },
}) as new (
  options?: L.GridLayerOptions,
) => L.GridLayer;

// a square turned by 45 degrees: its sharp corner, 17 px below the centre, marks the position
const PIN = { iconSize: [24, 24] as L.PointTuple, iconAnchor: [12, 29] as L.PointTuple };

/**
 * A picture URL wins; of the named resources `wd.png` becomes a dot anchored at its centre, and
 * anything else, including no icon, a pin.
 */
function iconFor(marker: RenderedMarker): L.Icon | L.DivIcon {
  const icon = marker.icon;
  if (icon && 'url' in icon) {
    return L.icon({ iconUrl: icon.url, ...PIN });
  }
  if (icon?.resource === 'wd.png') {
    return L.divIcon({ className: 'tv-map-own', iconSize: [18, 18], iconAnchor: [9, 9] });
  }
  const className = icon?.resource === 'dw.png' ? 'tv-map-pin tv-map-place' : 'tv-map-pin';
  return L.divIcon({ className, ...PIN });
}

function bubbleContent(doc: Document, marker: RenderedMarker, onTap: () => void): HTMLElement {
  const bubble = doc.createElement('div');
  bubble.className = 'tv-map-bubble';
  bubble.setAttribute('role', 'button');
  bubble.textContent = marker.title;
  if (marker.bgImage) {
    bubble.classList.add('tv-map-bubble-image');
    bubble.style.backgroundImage = `url("${marker.bgImage}")`;
  }
  L.DomEvent.on(bubble, 'click', (event) => {
    // Keeps the click from going on to the map beneath the bubble.
    L.DomEvent.stop(event);
    onTap();
  });
  return bubble;
}

/** The map view drawn with Leaflet, without any tile server. */
export const createLeafletRenderer: MapRendererFactory = (element, init, host) => {
  const doc = element.ownerDocument;
  const map = L.map(element, {
    center: [init.center.lat, init.center.lng],
    zoom: init.zoom,
    attributionControl: false,
    zoomControl: true,
    closePopupOnClick: false,
  });
  new PlainTiles({ tileSize: 256 }).addTo(map);
  const drawn = new Map<string, { layer: L.Marker; marker: RenderedMarker }>();
  const popup = L.popup({ closeButton: false, autoPan: true, className: 'tv-map-popup' });
  let bubbleKey: string | null = null;
  // Runs however the popup leaves the map, so the key never outlives the bubble.
  popup.on('remove', () => {
    bubbleKey = null;
  });

  // An unknown key does nothing and leaves a bubble that is already open in place. The offset is
  // set before position and content because Leaflet reads it when it places the popup.
  function openBubble(key: string): void {
    const entry = drawn.get(key);
    if (!entry) return;
    bubbleKey = key;
    // the bubble stands above the picture: the pin's top, or just above the position dot
    popup.options.offset = L.point(
      0,
      entry.marker.icon && 'resource' in entry.marker.icon && entry.marker.icon.resource === 'wd.png'
        ? -6
        : -28,
    );
    popup
      .setLatLng(entry.layer.getLatLng())
      .setContent(bubbleContent(doc, entry.marker, () => host.bubbleTapped(key)))
      .openOn(map);
  }

  // The caller adds the layer to the map. The own-position marker gets a large z offset so that it
  // lies above the others.
  function draw(marker: RenderedMarker): L.Marker {
    const layer = L.marker([marker.position.lat, marker.position.lng], {
      icon: iconFor(marker),
      title: marker.title,
      alt: marker.title,
      keyboard: false,
      riseOnHover: true,
      ...(marker.own ? { zIndexOffset: 1000 } : {}),
    });
    layer.on('click', () => {
      // Opened before the host is told, so whatever the host does to the bubble in `markerTapped`
      // comes last.
      if (init.bubbleOnMarkerTap) openBubble(marker.key);
      host.markerTapped(marker.key);
    });
    return layer;
  }

  const renderer: MapRenderer = {
    setCenter(center) {
      map.setView([center.lat, center.lng], map.getZoom(), { animate: false });
    },
    setZoom(level) {
      map.setZoom(level, { animate: false });
    },
    setStyle(style) {
      element.dataset['mapStyle'] = String(style);
    },
    resize() {
      map.invalidateSize({ animate: false });
    },
    addMarkers(markers) {
      for (const marker of markers) {
        // A key that is already drawn is replaced; its old layer has to come off first, or it
        // would stay on the map with no entry to remove it by.
        drawn.get(marker.key)?.layer.remove();
        const layer = draw(marker).addTo(map);
        drawn.set(marker.key, { layer, marker });
        // The open bubble is filled again from the new marker, so its text, picture and place
        // follow the change.
        if (bubbleKey === marker.key) openBubble(marker.key);
      }
    },
    removeMarkers(keys) {
      for (const key of keys) {
        drawn.get(key)?.layer.remove();
        drawn.delete(key);
        if (bubbleKey === key) map.closePopup(popup);
      }
    },
    openBubble,
    closeBubble() {
      map.closePopup(popup);
    },
    destroy() {
      drawn.clear();
      map.remove();
    },
  };
  return renderer;
};
