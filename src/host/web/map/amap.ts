// The web map service of China chosen by the build settings: its JavaScript API 1.4.8,
// loaded from the provider with the map key when the map screen first needs it. Only
// the members of its global object that the map screen relies on are typed here. The
// position is ours, not the provider's locate control: that one asks the web view, which
// in the phone shell is not the Geolocation plugin.
import type { Clock, MapPin, MapView, Maps, Position } from '../../../platform/index.ts';
import { emitter } from '../../../platform/emitter.ts';
import { browserFix, locateButton, locator, type FixSource, type FixState } from './fix.ts';
import { CHOSEN_SCALE, pinHtml, tapArea, tipLift } from './pins.ts';
import './map.css';

export const AMAP_VERSION = '1.4.8';
/** Plug-ins and the script together get this long before the map counts as unavailable. */
const LOAD_TIMEOUT = 15_000;

interface LngLat {
  getLng(): number;
  getLat(): number;
}
interface Evented {
  on(name: string, fn: (e?: unknown) => void): void;
  off(name: string, fn: (e?: unknown) => void): void;
}
export interface AmapMap extends Evented {
  addControl(control: unknown): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LngLat;
  getSize(): { getWidth(): number; getHeight(): number };
  lngLatToContainer(at: LngLat): { getX(): number; getY(): number };
  add(overlays: unknown[]): void;
  remove(overlays: unknown[]): void;
  /** Centres and zooms the map so that the overlays are in view. */
  setFitView(overlays: unknown[]): void;
  destroy(): void;
}
export interface AmapMarker extends Evented {
  setzIndex(z: number): void;
  setContent(html: string): void;
  setOffset(offset: unknown): void;
}
/** The provider's global `AMap`, as far as this adapter uses it. */
export interface AmapGlobal {
  Map: new (el: HTMLElement, options: { zoom: number; resizeEnable: boolean }) => AmapMap;
  Pixel: new (x: number, y: number) => unknown;
  LngLat: new (lng: number, lat: number) => LngLat;
  ToolBar: new (options?: Record<string, unknown>) => unknown;
  Marker: new (options: { position: [number, number]; content: string; offset: unknown; title?: string; zIndex?: number; clickable?: boolean; bubble?: boolean }) => AmapMarker;
  Circle: new (options: { center: [number, number]; radius: number; strokeColor: string; strokeWeight: number; fillColor: string; fillOpacity: number; bubble: boolean }) => unknown;
  plugin(names: string[], done: () => void): void;
}

export interface AmapDeps {
  /** The map key from the build settings. */
  key: string;
  /** Loads a script by address; resolves false when it cannot be loaded. */
  loadScript(url: string): Promise<boolean>;
  /** The provider's global object, once its script has run. */
  global(): AmapGlobal | undefined;
  clock: Clock;
  /** Makes the element the map is drawn in, inside the screen's area. */
  element(area: HTMLElement): HTMLElement;
  /** Adds our locate button over the map's element; answers the setter of its fix state. */
  locateButton(el: HTMLElement, onTap: () => void): (state: FixState) => void;
  /** Where the locate button's fix comes from: the browser's position service unless given. */
  fix?: FixSource;
}

export const amapScriptUrl = (key: string): string =>
  `https://webapi.amap.com/maps?v=${AMAP_VERSION}&key=${encodeURIComponent(key)}`;

/** Adds a script to the page; resolves false (and takes it out again) when it cannot load. */
function loadScript(url: string): Promise<boolean> {
  // Only the provider's own https address is ever loaded.
  if (!/^https:\/\//.test(url)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve(true);
    script.onerror = () => {
      script.remove();
      resolve(false);
    };
    document.head.appendChild(script);
  });
}

const mapElement = (area: HTMLElement): HTMLElement => {
  const el = document.createElement('div');
  el.className = 'zmap';
  area.appendChild(el);
  return el;
};

/** The locate button at the map's bottom left; a press on it neither pans nor zooms the map. */
const mapLocateButton = (el: HTMLElement, onTap: () => void) => {
  const box = document.createElement('div');
  box.className = 'zmap-locate-box zmap-locate-over';
  for (const name of ['pointerdown', 'mousedown', 'touchstart', 'dblclick', 'wheel']) box.addEventListener(name, (e) => e.stopPropagation());
  el.appendChild(box);
  return locateButton(box, onTap);
};

/** The page's own script loader, global object, map element and locate button. */
export const browserAmap = {
  loadScript,
  global: () => (globalThis as { AMap?: AmapGlobal }).AMap,
  element: mapElement,
  locateButton: mapLocateButton,
} satisfies Partial<AmapDeps>;

/** Resolves with `p`'s value, or `fallback` after `ms`. */
function within<T>(clock: Clock, ms: number, p: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => resolve(fallback));
    void p.then((v) => {
      cancel();
      resolve(v);
    });
  });
}

export function createAmapMaps(deps: AmapDeps): Maps {
  const ready = async (): Promise<AmapGlobal | undefined> => {
    if (!deps.global() && !(await within(deps.clock, LOAD_TIMEOUT, deps.loadScript(amapScriptUrl(deps.key)), false))) return undefined;
    const AMap = deps.global();
    if (!AMap) return undefined;
    const loaded = await within(
      deps.clock,
      LOAD_TIMEOUT,
      new Promise<boolean>((resolve) => AMap.plugin(['AMap.ToolBar'], () => resolve(true))),
      false,
    );
    return loaded ? AMap : undefined;
  };

  return {
    async create(area, zoom) {
      let AMap: AmapGlobal | undefined;
      try {
        AMap = await ready();
      } catch {
        AMap = undefined;
      }
      if (!AMap) return undefined;
      const el = deps.element(area);
      const map = new AMap.Map(el, { zoom, resizeEnable: true });
      const found = emitter<[Position]>();
      const failed = emitter();
      const zooms = emitter<[number]>();
      let alive = true;
      let markers: Array<{ marker: AmapMarker; tap: () => void; pin: MapPin }> = [];
      /** The customer's own dot, once the position is known; the chosen pin's number. */
      let self: Position | undefined;
      let chosenPin: number | undefined;
      const pixel = (p: Position) => {
        const at = map.lngLatToContainer(new AMap.LngLat(p.lon, p.lat));
        return { x: at.getX(), y: at.getY() };
      };
      /**
       * Where a marker's corner stands from its site: its tap area (larger for the chosen
       * pin), lifted as the Leaflet pins are so that the tip stays clear of the own dot.
       */
      const offsetOf = (pin: MapPin) => {
        const a = tapArea(pin.free, pin.number === chosenPin ? CHOSEN_SCALE : 1);
        let lift = 0;
        if (self) {
          const p = pixel(pin.position);
          const s = pixel(self);
          lift = tipLift(p.x - s.x, p.y - s.y);
        }
        return new AMap.Pixel(a.left, a.top - lift);
      };
      // The distance between a pin and the dot in pixels changes with the zoom alone.
      const place = () => {
        for (const { marker, pin } of markers) marker.setOffset(offsetOf(pin));
      };
      const onZoom = () => {
        const z = Math.round(map.getZoom());
        place();
        zooms.emit(z);
      };
      map.on('zoomend', onZoom);

      /** The own dot and its accuracy circle, drawn from the last fix. */
      let own: unknown[] = [];
      let fixState: (s: FixState) => void = () => {};
      const locate = locator(
        deps.fix ?? browserFix,
        (s) => fixState(s),
        () => alive,
        (p, accuracy) => {
          const at: [number, number] = [p.lon, p.lat];
          if (own.length) map.remove(own);
          const circle = new AMap.Circle({ center: at, radius: accuracy, strokeColor: '#1e88e5', strokeWeight: 1, fillColor: '#1e88e5', fillOpacity: 0.12, bubble: true });
          // Beneath the pins, which stand lifted clear of it.
          const dot = new AMap.Marker({ position: at, content: '<div class="zmap-self zmap-own"></div>', offset: new AMap.Pixel(-12, -12), zIndex: 90, clickable: false, bubble: true });
          own = [circle, dot];
          map.add(own);
          self = p;
          place();
          found.emit(p);
          // Centre on the fix and zoom so that the accuracy circle is in view.
          map.setFitView([circle]);
        },
        () => failed.emit(),
      );

      const view: MapView = {
        addGeolocation() {
          fixState = deps.locateButton(el, locate);
        },
        locate,
        onPositionFound: found.subscribe,
        onPositionFailed: failed.subscribe,
        // Without the tool bar's own locate button, which would ask the web view as well.
        addZoomControl: () => map.addControl(new AMap.ToolBar({ locate: false })),
        onZoomChange: zooms.subscribe,
        zoom: () => Math.round(map.getZoom()),
        viewport() {
          const c = map.getCenter();
          const size = map.getSize();
          return { centre: { lon: c.getLng(), lat: c.getLat() }, zoom: Math.round(map.getZoom()), width: size.getWidth(), height: size.getHeight() };
        },
        setZoom: (z) => map.setZoom(z),
        addPins(pins, onTap) {
          const added = pins.map((pin: MapPin) => {
            const marker = new AMap.Marker({
              position: [pin.position.lon, pin.position.lat],
              content: pinHtml(pin, true),
              // The marker is the pin's whole tap area; its offset puts the pin's point on the site.
              offset: offsetOf(pin),
              title: pin.label,
            });
            const tap = () => onTap(pin);
            marker.on('click', tap);
            return { marker, tap, pin };
          });
          markers.push(...added);
          map.add(added.map((m) => m.marker));
        },
        choosePin(number) {
          chosenPin = number;
          for (const { marker, pin } of markers) {
            const chosen = pin.number === number;
            marker.setzIndex(chosen ? 200 : 100);
            marker.setContent(pinHtml(pin, true, chosen));
            marker.setOffset(offsetOf(pin));
          }
        },
        removePins() {
          if (!markers.length) return;
          for (const { marker, tap } of markers) marker.off('click', tap);
          map.remove(markers.map((m) => m.marker));
          markers = [];
        },
        setBottomInset(px) {
          // The map follows its element's size by itself (resizeEnable).
          el.style.bottom = `${Math.max(0, px)}px`;
        },
        destroy() {
          alive = false;
          found.clear();
          failed.clear();
          zooms.clear();
          view.removePins();
          map.off('zoomend', onZoom);
          map.destroy();
          el.remove();
        },
      };
      return view;
    },
  };
}
