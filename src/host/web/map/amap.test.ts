// The provider adapter against a stand-in of the provider's global object that records
// what it was asked; no script of the provider is loaded.
import { describe, expect, it } from 'vitest';
import { VirtualClock, settle, testArea } from '../../../../test/kit.ts';
import type { MapPin } from '../../../platform/index.ts';
import { createWebMaps } from '../adapters/geo.ts';
import type { AmapGlobal } from './amap.ts';
import { CHOSEN_SCALE, tapArea, tipLift } from './pins.ts';

type Handler = (e?: unknown) => void;

/** A stand-in for the provider's global: every construction and call lands in `calls`. */
function standIn() {
  const calls: unknown[][] = [];
  const events = new Map<unknown, Map<string, Handler>>();
  const on = (target: unknown, name: string, fn: Handler) => {
    if (!events.has(target)) events.set(target, new Map());
    events.get(target)!.set(name, fn);
    return { target, name };
  };
  const emit = (target: unknown, name: string, e?: unknown) => events.get(target)?.get(name)?.(e);
  let zoom = 0;
  /** Web Mercator near the centre, flat: 256 px a tile, 2^zoom tiles round the world. */
  const pixelOf = (lon: number, lat: number) => {
    const perDegree = (256 * 2 ** zoom) / 360;
    const stretch = 1 / Math.cos((39.916 * Math.PI) / 180);
    return { x: 195 + (lon - 116.41) * perDegree, y: 300 - (lat - 39.916) * perDegree * stretch };
  };
  let map: unknown;
  let geolocation: unknown;
  const markers: Array<{ options: { content: string; title: string; position: [number, number]; offset: unknown }; z: number }> = [];
  class Evented {
    on(name: string, fn: Handler) {
      on(this, name, fn);
    }
    off(name: string) {
      events.get(this)?.delete(name);
    }
  }
  const AMap: AmapGlobal = {
    Map: class extends Evented {
      constructor(_el: unknown, options: { zoom: number }) {
        super();
        calls.push(['Map', options]);
        zoom = options.zoom;
        map = this;
      }
      addControl(c: { kind: string }) {
        calls.push(['addControl', c.kind]);
      }
      getZoom() {
        return zoom;
      }
      setZoom(z: number) {
        calls.push(['setZoom', z]);
        zoom = z;
      }
      getCenter() {
        return { getLng: () => 116.41, getLat: () => 39.916 };
      }
      getSize() {
        return { getWidth: () => 390, getHeight: () => 600 };
      }
      lngLatToContainer(at: { getLng(): number; getLat(): number }) {
        const p = pixelOf(at.getLng(), at.getLat());
        return { getX: () => p.x, getY: () => p.y };
      }
      add(list: unknown[]) {
        calls.push(['add', list.length]);
      }
      remove(list: unknown[]) {
        calls.push(['remove', list.length]);
      }
      destroy() {
        calls.push(['destroy']);
      }
    },
    Pixel: class {
      constructor(readonly x: number, readonly y: number) {}
    },
    LngLat: class {
      constructor(readonly lng: number, readonly lat: number) {}
      getLng() {
        return this.lng;
      }
      getLat() {
        return this.lat;
      }
    },
    Geolocation: class {
      kind = 'Geolocation';
      constructor(options: Record<string, unknown>) {
        calls.push(['Geolocation', options]);
        geolocation = this;
      }
      getCurrentPosition() {
        calls.push(['getCurrentPosition']);
      }
    },
    ToolBar: class {
      kind = 'ToolBar';
    },
    Marker: class extends Evented {
      z = 100;
      constructor(readonly options: { content: string; title: string; position: [number, number]; offset: unknown }) {
        super();
        markers.push(this);
      }
      setzIndex(z: number) {
        this.z = z;
      }
      setContent(html: string) {
        this.options.content = html;
      }
      setOffset(offset: unknown) {
        this.options.offset = offset;
      }
    },
    plugin(names, done) {
      calls.push(['plugin', names]);
      done();
    },
    event: {
      addListener: (target, name, fn) => on(target, name, fn as Handler),
      removeListener: (l) => {
        const { target, name } = l as { target: unknown; name: string };
        events.get(target)?.delete(name);
      },
    },
  };
  return {
    AMap,
    calls,
    markers,
    pixelOf,
    fix: (lon: number, lat: number) => emit(geolocation, 'complete', { position: { getLng: () => lon, getLat: () => lat } }),
    failFix: () => emit(geolocation, 'error', { info: 'FAILED' }),
    zoomTo(z: number) {
      zoom = z;
      emit(map, 'zoomend');
    },
    tap: (i: number) => emit(markers[i], 'click'),
    listening: () => [...events.values()].reduce((n, m) => n + m.size, 0),
  };
}

const settings = { provider: 'amap', tiles: '', key: '0123456789abcdef0123456789abcdef' };
const element = () => ({ style: {}, remove() {} }) as unknown as HTMLElement;

describe('the web map service adapter', () => {
  it('loads version 1.4.8 with the key once, and drives the provider as the map screen asks', async () => {
    const s = standIn();
    const scripts: string[] = [];
    let loaded = false;
    const maps = createWebMaps(settings, new VirtualClock(), {
      loadScript: (url) => {
        scripts.push(url);
        loaded = true;
        return Promise.resolve(true);
      },
      global: () => (loaded ? s.AMap : undefined),
      element,
    });
    const view = (await maps.create(testArea(), 12))!;
    expect(scripts).toEqual([`https://webapi.amap.com/maps?v=1.4.8&key=${settings.key}`]);

    const found: unknown[] = [];
    const failed: number[] = [];
    const zooms: number[] = [];
    view.addGeolocation();
    view.onPositionFound((p) => found.push(p));
    view.onPositionFailed(() => failed.push(1));
    view.locate();
    view.addZoomControl();
    view.onZoomChange((z) => zooms.push(z));
    expect(s.calls).toEqual([
      ['plugin', ['AMap.Geolocation', 'AMap.ToolBar']],
      ['Map', { zoom: 12, resizeEnable: true }],
      [
        'Geolocation',
        expect.objectContaining({
          enableHighAccuracy: true,
          maximumAge: 0,
          noIpLocate: 3,
          convert: true,
          buttonPosition: 'LB',
          buttonOffset: { x: 10, y: 20 },
          showMarker: true,
          showCircle: true,
          panToLocation: true,
          zoomToAccuracy: true,
        }),
      ],
      ['addControl', 'Geolocation'],
      ['getCurrentPosition'],
      ['addControl', 'ToolBar'],
    ]);

    s.fix(116.41, 39.916);
    s.failFix();
    s.zoomTo(14.6);
    expect([found, failed, zooms]).toEqual([[{ lon: 116.41, lat: 39.916 }], [1], [15]]);
    expect(view.viewport()).toEqual({ centre: { lon: 116.41, lat: 39.916 }, zoom: 15, width: 390, height: 600 });
    view.setZoom(13);
    expect([s.calls.at(-1), view.zoom()]).toEqual([['setZoom', 13], 13]);

    const pins: MapPin[] = [
      { position: { lon: 116.404, lat: 39.915 }, number: 1, label: '1号站点 天安门东驿站' },
      { position: { lon: 116.417, lat: 39.921 }, number: 2, label: '2号站点 王府井驿站' },
    ];
    const tapped: number[] = [];
    view.addPins(pins, (p) => tapped.push(p.number));
    expect(s.markers.map((m) => [m.options.position, m.options.title])).toEqual([
      [[116.404, 39.915], '1号站点 天安门东驿站'],
      [[116.417, 39.921], '2号站点 王府井驿站'],
    ]);
    expect(s.markers[1]!.options.content).toContain('aria-label="2号站点 王府井驿站"');
    expect(s.markers[1]!.options.content).toContain('>2</text>');
    // The marker is the pin's 44 px tap area, placed so that the picture's point is on the site.
    expect(s.markers[1]!.options.offset).toEqual({ x: -22, y: -42 });
    expect(s.markers[1]!.options.content).toContain('style="width:44px;height:44px"');
    s.tap(1);
    expect(tapped).toEqual([2]);
    // The chosen marker is drawn larger and above the others; choosing none lets it go.
    view.choosePin(2);
    expect(s.markers.map((m) => [m.z, m.options.content.includes('zmap-chosen')])).toEqual([[100, false], [200, true]]);
    view.choosePin(undefined);
    expect(s.markers.map((m) => [m.z, m.options.content.includes('zmap-chosen')])).toEqual([[100, false], [100, false]]);
    view.removePins();
    expect(s.calls.slice(-2)).toEqual([['add', 2], ['remove', 2]]);

    view.destroy();
    expect(s.calls.at(-1)).toEqual(['destroy']);
    expect(s.listening()).toBe(0);
  });

  it('answers no map while the provider cannot be reached, and loads it on the next try', async () => {
    const s = standIn();
    const clock = new VirtualClock();
    const answers = [false, 'never', true];
    let loaded = false;
    const maps = createWebMaps(settings, clock, {
      loadScript: () => {
        const a = answers.shift();
        if (a === 'never') return new Promise(() => {});
        loaded = a === true;
        return Promise.resolve(loaded);
      },
      global: () => (loaded ? s.AMap : undefined),
      element,
    });
    await expect(maps.create(testArea(), 12)).resolves.toBeUndefined();
    // A script that never answers counts as unavailable after a while.
    const hanging = maps.create(testArea(), 12);
    await clock.advance(15_000);
    await expect(hanging).resolves.toBeUndefined();
    const view = await maps.create(testArea(), 12);
    await settle();
    expect(view).toBeDefined();
    expect(s.calls).toContainEqual(['Map', { zoom: 12, resizeEnable: true }]);
  });

  it("lifts a pin clear of the customer's own dot as the Leaflet pins are, at every zoom, and grows the chosen pin's tap area", async () => {
    const s = standIn();
    const maps = createWebMaps(settings, new VirtualClock(), { loadScript: () => Promise.resolve(true), global: () => s.AMap, element });
    const view = (await maps.create(testArea(), 16))!;
    view.addGeolocation();
    const here = { lon: 116.41, lat: 39.916 };
    const pins: MapPin[] = [
      { position: here, number: 1, label: '1号站点 脚下', free: 3 },
      // About 5 m south: a few pixels below the dot at zoom 16, far below it at zoom 19.
      { position: { lon: here.lon, lat: here.lat - 0.00005 }, number: 2, label: '2号站点 南边', free: 0 },
      { position: { lon: 116.417, lat: 39.921 }, number: 3, label: '3号站点 远处' },
    ];
    view.addPins(pins, () => {});
    const offsets = () => s.markers.map((m) => m.options.offset as { x: number; y: number });
    const area = tapArea(3);
    // Before the position is known, each marker stands on its site.
    expect(offsets()).toEqual(pins.map((p) => ({ x: tapArea(p.free).left, y: tapArea(p.free).top })));
    s.fix(here.lon, here.lat);
    const lifted = () => offsets().map((o, i) => tapArea(pins[i]!.free).top - o.y);
    const at16 = lifted();
    const below = s.pixelOf(here.lon, here.lat - 0.00005).y - s.pixelOf(here.lon, here.lat).y;
    expect(below).toBeGreaterThan(0);
    expect(at16).toEqual([tipLift(0, 0), tipLift(0, below), 0]);
    expect(at16[0]).toBeGreaterThan(0);
    expect(at16[1]).toBeGreaterThan(0);
    // Zoomed in, the second site lies well below the dot: it stands on its point again.
    s.zoomTo(19);
    expect(lifted()).toEqual([tipLift(0, 0), 0, 0]);
    // The chosen pin is drawn larger: its marker grows to hold it and keeps its lift.
    view.choosePin(1);
    const chosen = tapArea(3, CHOSEN_SCALE);
    expect([chosen.width >= 44, chosen.height >= 44, chosen.height > area.height]).toEqual([true, true, true]);
    expect(offsets()[0]).toEqual({ x: chosen.left, y: chosen.top - tipLift(0, 0) });
    expect(s.markers[0]!.options.content).toContain(`style="width:${chosen.width}px;height:${chosen.height}px"`);
    view.choosePin(undefined);
    expect(offsets()[0]).toEqual({ x: area.left, y: area.top - tipLift(0, 0) });
    view.destroy();
  });
});
