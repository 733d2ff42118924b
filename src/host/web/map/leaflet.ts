// The default map: Leaflet with tiles from the build settings' URL template, our own
// pins and controls, and the host's position (the browser's, or the phone's plugin)
// converted to the map's coordinates.
import L from 'leaflet';
import type { MapView, Maps, Position } from '../../../platform/index.ts';
import { emitter } from '../../../platform/emitter.ts';
import { PinLayer } from './pinlayer.ts';
import { browserFix, locateButton, locator, type FixSource, type FixState } from './fix.ts';
import './leaflet-base.css';
import './map.css';

/** Where the map opens until the first fix: the centre of the service area. */
const START = { lon: 116.397, lat: 39.909 };
const MAX_ZOOM = 20;

type Yield = () => Promise<void>;
/** Lets the page paint and take input between two pieces of the map's work. */
const nextTask: Yield = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: Yield } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((go) => setTimeout(go, 0));
};

/** How many tiles a frame shows at most: each tile of the sandbox's map is drawn on the page's own thread. */
const TILES_PER_FRAME = 2;

const tileReady = (L.TileLayer.prototype as unknown as { _tileReady(this: L.TileLayer, c: L.Coords, e: Error | undefined, t: HTMLElement): void })._tileReady;

/**
 * A tile layer whose loaded tiles show a few per frame, so that a screen of tiles arriving
 * together does not make one long frame.
 */
class PacedTileLayer extends L.TileLayer {
  private waiting: HTMLElement[] = [];
  private frame: number | undefined;

  // Leaflet's own step once a tile has loaded (not in its typings).
  protected _tileReady(coords: L.Coords, err: Error | undefined, tile: HTMLElement): void {
    tile.style.visibility = 'hidden';
    this.waiting.push(tile);
    this.frame ??= requestAnimationFrame(() => this.reveal());
    tileReady.call(this, coords, err, tile);
  }

  private reveal(): void {
    this.frame = undefined;
    for (const tile of this.waiting.splice(0, TILES_PER_FRAME)) tile.style.visibility = '';
    if (this.waiting.length) this.frame = requestAnimationFrame(() => this.reveal());
  }

  override onRemove(map: L.Map): this {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    for (const tile of this.waiting.splice(0)) tile.style.visibility = '';
    return super.onRemove(map);
  }
}

export function createLeafletMaps(tiles: string, fix: FixSource = browserFix): Maps {
  return {
    async create(area, zoom) {
      const el = L.DomUtil.create('div', 'zmap', area);
      // In pieces, each its own task: the map, its tiles, then the pins and controls.
      const map = L.map(el, {
        center: [START.lat, START.lon],
        zoom,
        maxZoom: MAX_ZOOM,
        minZoom: 3,
        zoomControl: false,
        attributionControl: false,
        // Tiles show as they arrive: a fade would redraw the whole map on every frame while the map starts.
        fadeAnimation: false,
      });
      await nextTask();
      const tileLayer = new PacedTileLayer(tiles, { maxZoom: MAX_ZOOM, tileSize: 256 }).addTo(map);
      await nextTask();
      const pins = new PinLayer().addTo(map);
      const found = emitter<[Position]>();
      const failed = emitter();
      const zooms = emitter<[number]>();
      let alive = true;
      let self: L.Layer[] = [];
      const onZoom = () => {
        const z = Math.round(map.getZoom());
        zooms.emit(z);
      };
      map.on('zoomend', onZoom);

      let fixState: (s: FixState) => void = () => {};
      const locate = locator(
        fix,
        (s) => fixState(s),
        () => alive,
        (p, accuracy) => void (async () => {
          const at = L.latLng(p.lat, p.lon);
          for (const layer of self) layer.remove();
          self = [
            L.circle(at, { radius: accuracy, color: '#1e88e5', weight: 1, fillOpacity: 0.12, interactive: false }).addTo(map),
            L.marker(at, { icon: L.divIcon({ className: 'zmap-self', iconSize: [24, 24] }), interactive: false, keyboard: false }).addTo(map),
          ];
          pins.setSelf(at);
          found.emit(p);
          // The new view in a task of its own, and its new set of tiles in another.
          await nextTask();
          // destroy() may have run meanwhile.
          if (!alive) return;
          const far = map.getZoom() !== map.getBoundsZoom(at.toBounds(accuracy * 2));
          if (far) tileLayer.remove();
          // Centre on the fix and zoom so that the accuracy circle is in view.
          map.fitBounds(at.toBounds(accuracy * 2), { maxZoom: MAX_ZOOM, animate: false });
          if (!far) return;
          await nextTask();
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- destroy() may have run meanwhile
          if (alive) tileLayer.addTo(map);
        })(),
        () => failed.emit(),
      );

      const view: MapView = {
        addGeolocation() {
          const Locate = L.Control.extend({
            onAdd() {
              const box = L.DomUtil.create('div', 'zmap-locate-box');
              fixState = locateButton(box, locate);
              L.DomEvent.disableClickPropagation(box);
              return box;
            },
          });
          new Locate({ position: 'bottomleft' }).addTo(map);
        },
        locate,
        onPositionFound: found.subscribe,
        onPositionFailed: failed.subscribe,
        addZoomControl() {
          L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小', zoomInText: '+', zoomOutText: '−' }).addTo(map);
        },
        onZoomChange: zooms.subscribe,
        zoom: () => Math.round(map.getZoom()),
        viewport() {
          const c = map.getCenter();
          const size = map.getSize();
          return { centre: { lon: c.lng, lat: c.lat }, zoom: Math.round(map.getZoom()), width: size.x, height: size.y };
        },
        setZoom: (z) => void map.setZoom(z),
        addPins: (list, onTap) => pins.add(list, onTap),
        removePins: () => pins.clear(),
        choosePin: (number) => pins.choose(number),
        setBottomInset(px) {
          el.style.bottom = `${Math.max(0, px)}px`;
          map.invalidateSize({ pan: false });
        },
        destroy() {
          alive = false;
          found.clear();
          failed.clear();
          zooms.clear();
          map.off('zoomend', onZoom);
          map.remove();
          el.remove();
        },
      };
      return view;
    },
  };
}
