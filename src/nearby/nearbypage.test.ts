/*
 * Drives the map screen and its list screen through the test kit, with a fake map whose fixes,
 * zooms and pin taps the tests trigger by hand. Most map tests start from `openMap`, which stops
 * before the first fix, or from `withPins`, which adds a fix and its reply. From there a fix or a
 * zoom sends `getnearbysite`, and the tests compare the request, the pins, the panel and what the
 * list is handed. The last groups check the radius, distance and free-count helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { createKit, testArea, success } from '../../test/kit.ts';
import { bd09ToGcj02 } from '../core/maps.ts';
import { screen as nearby, MAP_FAILED, PANEL_HEIGHT } from './nearbypage.ts';
import { screen as nearlist, NO_SITES } from './nearlistbypage.ts';
import { freeCount, freeWords, rangeForZoom, wholeKm } from './sites.ts';

/**
 * Site n lies n hundredths of a degree east of 116.4 and reports n and a half kilometres: site 2
 * has longitude 116.42 and distance 2500, shown as 2. `over` is spread last, so a test can replace
 * any field.
 */
const site = (n: number, over: Record<string, unknown> = {}) => ({
  siteid: `s${n}`,
  sitename: `站点${n}`,
  siteaddress: `北京市东城区 ${n}号 & 院`,
  longitude: String(116.4 + n / 100),
  latitude: '39.915',
  distance: String(n * 1000 + 500),
  totalbps: '20',
  freebps: '14',
  rentablebps: '18',
  storeprice: '0.50',
  electrovalence: '1.20',
  ...over,
});
const sites = (count: number) => Array.from({ length: count }, (_, i) => site(i + 1));
const HERE = { lon: 116.404, lat: 39.915 };

/** Metres between two nearby points (flat-earth, plenty within a city). */
function metresApart(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  // A degree of longitude shrinks with the cosine of the latitude. At 39.915° a step of 0.001° is
  // about 111 m northwards but only about 85 m eastwards.
  const rad = Math.PI / 180;
  return 6_371_000 * rad * Math.hypot((a.lon - b.lon) * Math.cos(a.lat * rad), a.lat - b.lat);
}

/**
 * Opens the map screen and hands it an element, which starts the building of the map. A `store`
 * given here replaces the default one, so an empty one means no login.
 */
async function openMap(options: { store?: Record<string, string> } = {}) {
  const kit = createKit({ screens: [nearby, nearlist], store: options.store ?? { usertoken: 'tok' } });
  const { state } = await kit.open('nearbypage', { Type: 'index' }, 'fresh');
  state.show(testArea());
  await kit.settle();
  return { kit, state, map: kit.maps };
}

/** The map after its first fix, showing the pins of `reply`. */
async function withPins(reply: Record<string, unknown> = success(sites(3))) {
  const m = await openMap();
  // The reply is set up before the fix, because the fix sends the search.
  m.kit.server.once('getnearbysite', reply);
  m.map.findPosition(HERE);
  await m.kit.settle();
  return m;
}

describe('the map screen', () => {
  it('makes the map at zoom 12, locates once, and searches the first fix with an empty radius', async () => {
    const { kit, map } = await openMap();
    expect(map.calls()).toEqual([
      { call: 'create', zoom: 12 },
      { call: 'control', name: 'geolocation' },
      { call: 'locate' },
      { call: 'control', name: 'zoom' },
    ]);
    // Before the first fix there is no position to search around.
    map.zoomTo(14);
    // A zoom change searches around `lastPosition`, which is unset until a fix arrives, so this
    // zoom sends nothing.
    await kit.settle();
    expect(kit.server.sent('getnearbysite')).toEqual([]);

    // The delay holds the reply back, so the waiting dialog can be seen open before the clock
    // moves on and closed after it.
    kit.server.on('getnearbysite', success(sites(2)), { delay: 500 });
    map.findPosition(HERE);
    await kit.settle();
    expect(kit.dialogs.openWaiting).toBe(1);
    expect(kit.server.last('getnearbysite')).toMatchObject({ lon: '116.404', lat: '39.915', nearRange: '' });
    await kit.clock.advance(500);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(map.pins.map((p) => [p.number, p.label])).toEqual([
      [1, '1号站点 站点1'],
      [2, '2号站点 站点2'],
    ]);
    // The server's BD-09, on the map in its GCJ-02.
    expect(map.pins[1]!.position).toEqual(bd09ToGcj02(116.42, 39.915));
  });

  it.each(['Android', 'iOS'])('on %s puts each pin where Amap is sent for it, within 5 m', async (osName) => {
    const kit = createKit({ screens: [nearby], loggedIn: true, osName });
    const { state } = await kit.open('nearbypage', {}, 'fresh');
    state.show(testArea());
    await kit.settle();
    kit.server.once('getnearbysite', success([site(1, { longitude: '116.404', latitude: '39.915' }), site(2)]));
    kit.maps.findPosition(HERE);
    await kit.settle();
    // For each pin, the place on the map is compared with the coordinates in the link sent to
    // Amap. A conversion made on one side only would put them hundreds of metres apart, far over
    // the 5 m allowed.
    for (const pin of kit.maps.pins) {
      kit.maps.tapPin(pin.number);
      state.panel.value!.navigate();
      await kit.settle();
      kit.dialogs.lastPicker().choose('gaode');
      await kit.settle();
      const sent = new URLSearchParams(kit.uris.at(-1)!.split('?')[1]);
      expect(metresApart(pin.position, { lon: Number(sent.get('lon')), lat: Number(sent.get('lat')) })).toBeLessThan(5);
    }
    // Two links prove that the loop ran for both pins; with no pins it would pass without checking
    // anything.
    expect(kit.uris).toHaveLength(2);
  });

  it.each([
    [13, '5000'],
    [20, '3000'],
    [2, '50000000'],
    [21, '50000000'],
  ])('a zoom to %i searches the last position with radius %s', async (zoom, range) => {
    const { kit, map } = await withPins();
    kit.server.on('getnearbysite', success(sites(1)));
    map.findPosition({ lon: 116.5, lat: 40.01 });
    await kit.settle();
    map.zoomTo(zoom);
    await kit.settle();
    // Both fixes search with an empty radius. The zoom then searches around the second fix, not
    // the first, with the radius of its own level.
    expect(kit.server.sent('getnearbysite').map((r) => [r.lon, r.lat, r.nearRange])).toEqual([
      ['116.404', '39.915', ''],
      ['116.5', '40.01', ''],
      ['116.5', '40.01', range],
    ]);
  });

  it('replaces the pins with each reply, hides the panel, and keeps the list when a reply has no sites', async () => {
    const { kit, state, map } = await withPins(success(sites(5)));
    map.tapPin(4);
    expect(state.panel.value?.name).toBe('站点4');

    // A reply with sites closes the panel before the pins are replaced, as the tapped card belongs
    // to the old reply. Here pin 4 does not even exist among the three new ones.
    kit.server.once('getnearbysite', success(sites(3)));
    map.zoomTo(13);
    await kit.settle();
    expect(map.pins.map((p) => p.number)).toEqual([1, 2, 3]);
    expect(state.panel.value).toBeUndefined();
    expect(map.bottomInset).toBe(0);

    // A successful reply without sites still removes the pins, but returns before `sites` is set.
    // The list therefore opens with the three sites of the reply before it.
    kit.server.once('getnearbysite', success([]));
    map.zoomTo(14);
    await kit.settle();
    expect(map.pins).toEqual([]);
    state.openList();
    await kit.settle();
    const listed = kit.screen<ReturnType<typeof nearlist.load>>('nearlistbypage').state;
    expect([...listed.cards].map((c) => c.name)).toEqual(['站点1', '站点2', '站点3']);
  });

  // The time-out row is a good reply that comes after 2,500 ms, past the search's time limit. The
  // pins survive in all three cases because they are removed only once a reply has passed the
  // success check.
  it.each([
    ['a time-out', success(sites(1)), 2_500],
    ['a refusal', { status: 'error', info: '失败' }, 0],
    ['a connection error', { networkError: true }, 0],
  ] as const)('keeps the old pins after %s', async (_name, answer, delay) => {
    const { kit, map } = await withPins();
    kit.server.once('getnearbysite', answer, { delay });
    map.zoomTo(15);
    await kit.clock.advance(3_000);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(map.pins.map((p) => p.number)).toEqual([1, 2, 3]);
    expect(kit.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['a time-out', { status: 'success', info: sites(1) }, 2_500],
    ['a connection error', { networkError: true }, 0],
  ] as const)('after %s of the first search says it failed, not that no site is near, and its retry searches again', async (_n, answer, delay) => {
    // Starts without pins, so no site list has been stored when the search fails. That is what
    // makes the screen report a failure instead of keeping older pins.
    const { kit, state, map } = await openMap();
    kit.server.once('getnearbysite', answer, { delay });
    map.findPosition(HERE);
    await kit.clock.advance(3_000);
    expect([state.search.phase.value, map.pins]).toEqual(['failed', []]);
    state.openList();
    await kit.settle();
    // With no stored sites and a failed search, `openList` hands over the search itself, so the
    // list can ask again with the same position and radius.
    expect(kit.lastOpened()).toMatchObject({ id: 'nearlistbypage', extras: { Near: { lon: '116.404', lat: '39.915', nearRange: '' } } });
    const listed = kit.screen<ReturnType<typeof nearlist.load>>('nearlistbypage').state;
    // The list asked for the sites itself, and could not have them either.
    expect([listed.load.phase.value, listed.note]).toEqual(['failed', undefined]);

    kit.server.on('getnearbysite', { status: 'success', info: sites(2) });
    // The retry sends `lastSearch` again unchanged, so no new fix is needed and the radius stays
    // empty.
    state.search.retry();
    await kit.settle();
    expect([state.search.phase.value, map.pins.map((p) => p.number)]).toEqual(['loaded', [1, 2]]);
    expect(kit.server.sent('getnearbysite').at(-1)).toMatchObject({ lon: '116.404', lat: '39.915', nearRange: '' });
  });

  it('a later search that fails keeps the pins under the note of their time', async () => {
    const { kit, state, map } = await withPins();
    kit.server.once('getnearbysite', { networkError: true });
    map.zoomTo(15);
    await kit.settle();
    // An earlier search has loaded, so the phase stays `loaded` and the failure shows only in the
    // `stale` note.
    expect([state.search.phase.value, map.pins.length]).toEqual(['loaded', 3]);
    expect(state.search.stale.value).toMatch(/^网络不可用/);
  });

  it('shows nothing when the position cannot be found', async () => {
    const { kit, state, map } = await openMap();
    map.failPosition();
    await kit.settle();
    expect(kit.server.sent('getnearbysite')).toEqual([]);
    // The phase speaks of the map, not of the fix: the map itself was built, so it stays `ready`
    // and the customer can try to locate again.
    expect([kit.dialogs.toasts, kit.dialogs.alerts, map.pins, state.phase.value]).toEqual([[], [], [], 'ready']);
  });

  it('fills the panel from the tapped pin, shortens the map, and hands its address to navigation or opens the scan', async () => {
    // 999 m makes the card say 0 km, as the distance is cut down to whole kilometres, not rounded.
    const { kit, state, map } = await withPins(success([site(1), site(2, { distance: '999' })]));
    map.tapPin(2);
    expect(state.panel.value).toMatchObject({
      name: '站点2',
      km: '0',
      totalbps: '20',
      freebps: '14',
      rentablebps: '18',
      storeprice: '0.50',
      electrovalence: '1.20',
    });
    expect(map.bottomInset).toBe(PANEL_HEIGHT);

    state.panel.value!.navigate();
    await kit.settle();
    kit.dialogs.lastPicker().choose('baidu');
    await kit.settle();
    // Baidu gets the server's coordinates as they came, latitude first, without the conversion
    // used for the pins. The address holds spaces and an `&`, which would end the parameter early
    // if it were not encoded.
    expect(kit.uris).toEqual([
      `baidumap://map/marker?location=39.915,116.42&title=${encodeURIComponent(site(2).siteaddress)}&content=${encodeURIComponent(site(2).siteaddress)}&src=tavnix`,
    ]);

    state.panel.value!.scan();
    expect(kit.lastOpened()).toMatchObject({ id: 'qrcodepage', mode: 'fresh', extras: { Type: 'index' } });
  });

  describe('the chosen pin', () => {
    // The new reply has a pin 3 as well, yet it is not chosen: the choice is let go along with the
    // panel, not carried over by number.
    it('is the one tapped last, and none once a reply replaces the pins', async () => {
      const { kit, map } = await withPins(success(sites(3)));
      map.tapPin(2);
      map.tapPin(3);
      expect(map.chosen).toBe(3);
      kit.server.once('getnearbysite', success(sites(3)));
      map.zoomTo(13);
      await kit.settle();
      expect(map.chosen).toBeUndefined();
    });

    it("is let go by the panel's close, which gives the map its whole area back", async () => {
      const { state, map } = await withPins(success(sites(3)));
      map.tapPin(2);
      expect([map.chosen, map.bottomInset]).toEqual([2, PANEL_HEIGHT]);
      // Closing has to undo three things together: the panel's card, the chosen pin and the space
      // kept free under the map.
      state.closePanel();
      expect([state.panel.value, map.chosen, map.bottomInset]).toEqual([undefined, undefined, 0]);
      // Another pin opens the panel again.
      map.tapPin(1);
      expect([state.panel.value?.name, map.chosen]).toEqual(['站点1', 1]);
    });
  });

  describe('with no pin in view after the first reply', () => {
    // On the map, site 1 stands some 0.006° (660 m) south of the fix, the others farther: in a
    // 600 px high view that is 360 px below the centre at zoom 16, 180 px at 15.
    it('zooms out just enough for the nearest, and searches the radius of that zoom', async () => {
      const m = await openMap();
      // The level is set before the fix, because the first reply measures the view to see whether
      // a pin is in it.
      m.map.level = 18;
      m.kit.server.once('getnearbysite', success(sites(3)));
      // The zoom made by the screen counts as a zoom change and sends a second search, which needs
      // an answer too.
      m.kit.server.on('getnearbysite', success(sites(3)));
      m.map.findPosition(HERE);
      await m.kit.settle();
      // The view reaches 300 px below its centre. At zoom 16 the nearest pin is 360 px down and
      // out of view, at 15 it is 180 px down and inside, so the map stops at 15.
      expect(m.map.calls().filter((c) => 'call' in c && c.call === 'setZoom')).toEqual([{ call: 'setZoom', zoom: 15 }]);
      expect(m.kit.server.sent('getnearbysite').map((r) => r.nearRange)).toEqual(['', '5000']);
      // Later replies leave the zoom to the customer, even with every pin out of view.
      m.map.zoomTo(20);
      await m.kit.settle();
      // This fix is far from all three sites, but `firstReply` is already false, so the reply
      // leaves the zoom alone.
      m.map.findPosition({ lon: 117, lat: 40 });
      await m.kit.settle();
      expect(m.map.calls().filter((c) => 'call' in c && c.call === 'setZoom')).toHaveLength(1);
    });

    // At level 12 a pin can already be seen, so there is nothing to reach. An empty reply returns
    // before the zoom step and leaves `firstReply` set, so the first reply that does bring sites
    // may still zoom out.
    it.each([
      ['a pin is in view', 12, success(sites(3))],
      ['the reply has no sites', 18, success([])],
    ])('stays when %s', async (_name, level, reply) => {
      const m = await openMap();
      m.map.level = level;
      m.kit.server.once('getnearbysite', reply);
      m.map.findPosition(HERE);
      await m.kit.settle();
      expect(m.map.calls().filter((c) => 'call' in c && c.call === 'setZoom')).toEqual([]);
    });
  });

  it('says when the map cannot be loaded and tries again on retry', async () => {
    const kit = createKit({ screens: [nearby], loggedIn: true });
    // Only the first attempt to make the map fails. `retry` acts only in the `failed` phase and
    // builds again in the element handed over before.
    kit.maps.failures = 1;
    const { state } = await kit.open('nearbypage', {}, 'fresh');
    state.show(testArea());
    await kit.settle();
    expect(state.phase.value).toBe('failed');
    expect(MAP_FAILED).toBe('地图加载失败，请检查网络');
    state.retry();
    await kit.settle();
    expect(state.phase.value).toBe('ready');
    expect(kit.maps.calls()[0]).toEqual({ call: 'create', zoom: 12 });
  });

  it('ends the map with the screen', async () => {
    const { kit, map } = await withPins();
    await kit.closeAllAndCheck();
    // The screen gives the map and its listeners to `ctx.own`, so closing the screen must leave no
    // listener behind.
    expect([map.alive, map.listeners]).toEqual([false, 0]);
  });

  it('without a login opens the login screen and draws no map', async () => {
    const { kit, map } = await openMap({ store: {} });
    expect(kit.lastOpened()?.id).toBe('login');
    // Without a token `build` returns before asking the platform for a map, so the fake map's log
    // stays empty.
    expect(map.log).toEqual([]);
  });
});

describe('the list screen', () => {
  it('shows one card per site in the order received, with its own actions', async () => {
    const kit = createKit({ screens: [nearlist] });
    const { state } = await kit.open('nearlistbypage', { StorageJson: [site(3, { distance: '999' }), site(1)] });
    expect(state.note).toBeUndefined();
    expect([...state.cards].map((c) => [c.name, c.km])).toEqual([
      ['站点3', '0'],
      ['站点1', '1'],
    ]);
    state.cards.at(1)!.scan();
    expect(kit.lastOpened()).toMatchObject({ id: 'qrcodepage', mode: 'fresh', extras: { Type: 'index' } });
  });

  it('says there are no sites when opened before any arrived', async () => {
    const { kit, state } = await openMap();
    state.openList();
    await kit.settle();
    // No search was made, so there are neither sites nor a failed search to hand over and the
    // extras are empty. The list then says there are no sites, unlike after a failed search, where
    // it has no note.
    expect(kit.lastOpened()).toMatchObject({ id: 'nearlistbypage', extras: {} });
    const listed = kit.screen<ReturnType<typeof nearlist.load>>('nearlistbypage').state;
    expect([[...listed.cards], listed.note]).toEqual([[], NO_SITES]);
  });
});

describe('radius and distance', () => {
  // Levels outside the table get the widest radius. So does 12.5: it is not rounded to 12 or 13.
  it.each([
    [20, '3000'], [19, '5000'], [13, '5000'], [12, '10000'], [11, '20000'], [10, '50000'], [9, '100000'],
    [8, '200000'], [7, '500000'], [6, '1000000'], [5, '2000000'], [4, '5000000'], [3, '10000000'],
    [2, '50000000'], [21, '50000000'], [12.5, '50000000'],
  ])('zoom %d searches %s m', (zoom, range) => {
    expect(rangeForZoom(zoom)).toBe(range);
  });

  // Metres may come as text or as a number and are cut down: 1999 gives 1. What cannot be read as
  // a number gives an empty text, so the card shows no distance instead of 0.
  it.each([
    ['999', '0'], ['1000', '1'], ['1999', '1'], [25_400, '25'], ['', ''], ['abc', ''], [null, ''],
  ])('%j m shows %j km', (metres, km) => {
    expect(wholeKm(metres)).toBe(km);
  });
});

describe('free compartments', () => {
  // Only whole numbers from 0 up count, with spaces around them allowed. A count of 0 is known and
  // has its own words, while `undefined` means the number is not known and says nothing.
  it.each<[unknown, number | undefined, string]>([
    ['14', 14, '有14个空闲仓位'],
    [3, 3, '有3个空闲仓位'],
    ['0', 0, '暂无空闲仓位'],
    [' 7 ', 7, '有7个空闲仓位'],
    ['', undefined, ''],
    ['-1', undefined, ''],
    ['2.5', undefined, ''],
    [undefined, undefined, ''],
  ])('freebps %j counts %j and reads %j', (freebps, count, words) => {
    expect(freeCount(freebps)).toBe(count);
    expect(freeWords(freeCount(freebps))).toBe(words);
  });

  it('go on each pin beside its number, and the panel says them in words', async () => {
    const { kit, state, map } = await withPins(success([site(1, { freebps: '5' }), site(2, { freebps: '0' }), site(3, { freebps: '' })]));
    expect(map.pins.map((p) => [p.number, p.free])).toEqual([
      [1, 5],
      [2, 0],
      [3, undefined],
    ]);
    map.tapPin(2);
    await kit.settle();
    // 0 has to reach the panel as a number: a check for a truthy count would lose it and treat a
    // full site like one whose count is unknown.
    expect([state.panel.value?.free, freeWords(state.panel.value?.free)]).toEqual([0, '暂无空闲仓位']);
  });
});
