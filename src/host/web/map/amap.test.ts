// The provider adapter against a stand-in of the provider's global object that records
// what it was asked; no script of the provider is loaded.
import { describe, expect, it } from 'vitest';
import { VirtualClock, settle, testArea } from '../../../../test/kit.ts';
import type { MapPin } from '../../../platform/index.ts';
import { createWebMaps } from '../adapters/geo.ts';
import type { AmapDeps, AmapGlobal } from './amap.ts';
import { wgs84ToGcj02 } from './coords.ts';
import type { Fix, FixState } from './fix.ts';
import { CHOSEN_SCALE, tapArea, tipLift } from './pins.ts';

/**
 * The one handler shape for both ways of listening, a map's or marker's own `on` and the
 * provider's `event.addListener`, so both can share one registry.
 */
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
  type MarkerOptions = { content: string; title?: string; position: [number, number]; offset: unknown; zIndex?: number };
  const markers: Array<{ options: MarkerOptions; z: number }> = [];
  const circles: Array<{ center: [number, number]; radius: number }> = [];
  /** What the map holds: markers and circles added and not removed since. */
  const shown = new Set<unknown>();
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
        for (const o of list) shown.add(o);
      }
      remove(list: unknown[]) {
        calls.push(['remove', list.length]);
        for (const o of list) shown.delete(o);
      }
      setFitView(list: unknown[]) {
        calls.push(['setFitView', list.map((o) => (circles.includes(o as never) ? 'circle' : 'other'))]);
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
    ToolBar: class {
      kind = 'ToolBar';
      constructor(options?: Record<string, unknown>) {
        calls.push(['ToolBar', options]);
      }
    },
    Marker: class extends Evented {
      z = 100;
      constructor(readonly options: MarkerOptions) {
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
    Circle: class {
      constructor(readonly options: { center: [number, number]; radius: number }) {
        circles.push(options);
        return options as never;
      }
    },
    plugin(names, done) {
      calls.push(['plugin', names]);
      done();
    },
  };
  // The position source: each fix asked for waits until the test answers it.
  const asked: Array<{ timeout: number; answer: (f: Fix | undefined) => void }> = [];
  const fix = (timeout: number) =>
    new Promise<Fix>((resolve, reject) => asked.push({ timeout, answer: (f) => (f ? resolve(f) : reject(new Error('off'))) }));
  // Our locate button: its taps and the states it is marked with.
  const button = { states: [] as FixState[], tap: () => {}, over: undefined as unknown };
  const locateButton: AmapDeps['locateButton'] = (el, onTap) => {
    button.over = el;
    button.tap = onTap;
    return (s) => button.states.push(s);
  };
  return {
    AMap,
    calls,
    markers,
    circles,
    shown,
    pixelOf,
    asked,
    button,
    deps: { fix, locateButton },
    /** Answers the last fix asked for, in WGS-84, and lets the adapter take it in. */
    async fix(lon: number, lat: number, accuracy = 30) {
      asked.at(-1)!.answer({ lon, lat, accuracy });
      await settle();
    },
    async failFix() {
      asked.at(-1)!.answer(undefined);
      await settle();
    },
    zoomTo(z: number) {
      zoom = z;
      emit(map, 'zoomend');
    },
    tap: (i: number) => emit(markers[i], 'click'),
    listening: () => [...events.values()].reduce((n, m) => n + m.size, 0),
  };
}

const settings = { provider: 'amap', tiles: '', key: '0123456789abcdef0123456789abcdef' };
/**
 * Just what the adapter touches on its element: `style` for the bottom inset and `remove` on
 * destroy. No DOM is needed.
 */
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
      locateButton: s.deps.locateButton,
    });
    const view = (await maps.create(testArea(), 12))!;
    expect(scripts).toEqual([`https://webapi.amap.com/maps?v=1.4.8&key=${settings.key}`]);

    const zooms: number[] = [];
    view.addGeolocation();
    view.addZoomControl();
    view.onZoomChange((z) => zooms.push(z));
    // The provider's own locate control is never loaded: it would ask the web view for the position.
    expect(s.calls).toEqual([
      ['plugin', ['AMap.ToolBar']],
      ['Map', { zoom: 12, resizeEnable: true }],
      ['ToolBar', { locate: false }],
      ['addControl', 'ToolBar'],
    ]);

    s.zoomTo(14.6);
    expect(zooms).toEqual([15]);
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

  it('locates with the position source it is given (the Geolocation plugin in the phone shell): its own button, dot and accuracy circle, fitted into view', async () => {
    const s = standIn();
    const maps = createWebMaps(settings, new VirtualClock(), { loadScript: () => Promise.resolve(true), global: () => s.AMap, element, locateButton: s.deps.locateButton }, s.deps.fix);
    const view = (await maps.create(testArea(), 12))!;
    const found: unknown[] = [];
    const failed: number[] = [];
    view.onPositionFound((p) => found.push(p));
    view.onPositionFailed(() => failed.push(1));
    view.addGeolocation();
    expect(s.button.over).toBeDefined();
    view.locate();
    // A fresh fix with the source's own time-out, marked on the button while it is asked for.
    expect([s.asked.map((a) => a.timeout), s.button.states]).toEqual([[15_000], ['asking']]);

    // The fix is WGS-84: the map of China is GCJ-02, as the pins' sites are.
    const wgs = { lon: 116.404, lat: 39.909 };
    const gcj = wgs84ToGcj02(wgs);
    await s.fix(wgs.lon, wgs.lat, 30);
    expect([found, s.button.states.at(-1)]).toEqual([[gcj], 'found']);
    const dot = () => s.markers.filter((m) => m.options.content.includes('zmap-self') && s.shown.has(m));
    const circle = () => s.circles.filter((c) => s.shown.has(c));
    expect(dot().map((m) => [m.options.position, m.options.offset])).toEqual([[[gcj.lon, gcj.lat], { x: -12, y: -12 }]]);
    expect(circle()).toEqual([expect.objectContaining({ center: [gcj.lon, gcj.lat], radius: 30 })]);
    expect(s.calls.at(-1)).toEqual(['setFitView', ['circle']]);

    // Off: the button says so and nothing moves; a tap asks again and the dot moves, alone.
    s.button.tap();
    await s.failFix();
    expect([failed, s.button.states.at(-1)]).toEqual([[1], 'failed']);
    s.button.tap();
    const there = { lon: 116.41, lat: 39.916 };
    // A fix closer than 10 m still draws a circle the eye can find.
    await s.fix(there.lon, there.lat, 3);
    const moved = wgs84ToGcj02(there);
    expect([found.at(-1), s.asked.length]).toEqual([moved, 3]);
    expect(dot().map((m) => m.options.position)).toEqual([[moved.lon, moved.lat]]);
    expect(circle().map((c) => [c.center, c.radius])).toEqual([[[moved.lon, moved.lat], 10]]);

    // A fix that arrives once the map is gone is dropped.
    s.button.tap();
    view.destroy();
    await s.fix(there.lon, there.lat);
    expect([found.length, s.button.states.at(-1)]).toEqual([2, 'asking']);
  });

  it("lifts a pin clear of the customer's own dot as the Leaflet pins are, at every zoom, and grows the chosen pin's tap area", async () => {
    const s = standIn();
    const maps = createWebMaps(settings, new VirtualClock(), { loadScript: () => Promise.resolve(true), global: () => s.AMap, element, locateButton: s.deps.locateButton }, s.deps.fix);
    const view = (await maps.create(testArea(), 16))!;
    view.addGeolocation();
    view.locate();
    // Where the fix puts the dot on the map of China: the pins stand about it.
    const fixAt = { lon: 116.41, lat: 39.916 };
    const here = wgs84ToGcj02(fixAt);
    const pins: MapPin[] = [
      { position: here, number: 1, label: '1号站点 脚下', free: 3 },
      // About 5 m south: a few pixels below the dot at zoom 16, far below it at zoom 19.
      { position: { lon: here.lon, lat: here.lat - 0.00005 }, number: 2, label: '2号站点 南边', free: 0 },
      { position: { lon: 116.417, lat: 39.921 }, number: 3, label: '3号站点 远处' },
    ];
    view.addPins(pins, () => {});
    const offsets = () => s.markers.filter((m) => !m.options.content.includes('zmap-self')).map((m) => m.options.offset as { x: number; y: number });
    const area = tapArea(3);
    // Before the position is known, each marker stands on its site.
    expect(offsets()).toEqual(pins.map((p) => ({ x: tapArea(p.free).left, y: tapArea(p.free).top })));
    await s.fix(fixAt.lon, fixAt.lat);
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
