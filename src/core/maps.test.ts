/*
 * Checks the coordinate conversion, the plain writing of numbers and the whole hand-off to Amap or
 * Baidu Maps, run with the context of a bare screen. A hand-off test starts openmapgps without
 * awaiting it, lets the kit settle until the picker is up, answers it and, where the map app does
 * not open, answers the store offer as well. Only then is the promise awaited, and the results are
 * read from the URIs and dialogs the kit recorded.
 */
import { describe, expect, it } from 'vitest';
import { createKit } from '../../test/kit.ts';
import { bd09ToGcj02, decimal, openmapgps } from './maps.ts';
import { defineScreen } from './screen.ts';

// A bare screen to run the hand-off on.
const host = defineScreen('nearbypage', (ctx) => ({ ctx }));

/**
 * The screen returns its own context as its state, which is how a test gets one to pass to
 * openmapgps. A fresh kit per call starts with no recorded URIs or dialogs.
 */
async function setup(osName: string) {
  const kit = createKit({ screens: [host], osName });
  const { state } = await kit.open('nearbypage', {});
  return { kit, ctx: state.ctx as Parameters<typeof openmapgps>[0] };
}

describe('BD-09 to GCJ-02', () => {
  // The fixed offsets alone give 116.3975 and 39.909; the small sine and cosine terms account for
  // the rest of the expected values.
  it('moves the Tiananmen point to its GCJ-02 place', () => {
    const g = bd09ToGcj02(116.404, 39.915);
    expect(g.lon).toBeCloseTo(116.39763, 5);
    expect(g.lat).toBeCloseTo(39.90866, 5);
  });

  // JavaScript writes 1e-7 with an exponent, so decimal goes through toFixed(12),
  // "0.000000100000", and cuts the trailing zeros. The other two have no exponent and come back as
  // String writes them.
  it.each([
    [116.39763, '116.39763'],
    [1e-7, '0.0000001'],
    [-0.5, '-0.5'],
  ])('writes %s as %s', (n, s) => expect(decimal(n)).toBe(s));
});

describe('map hand-off', () => {
  // The ampersand would end a query parameter early if it were not encoded, and the patterns below
  // would no longer match.
  const site = 'A&B 站 1号';

  // Amap rows expect converted coordinates, Baidu rows the texts as sent. Only the Android
  // patterns capture texts, since the iOS URIs carry no title.
  it.each([
    ['Android', '高德', /^androidamap:\/\/navi\?sourceApplication=tavnix&poiname=([^&]*)&lat=39\.9086\d*&lon=116\.3976\d*&dev=0&style=2$/],
    ['iOS', '高德', /^iosamap:\/\/navi\?sourceApplication=tavnix&backScheme=tavnix&lat=39\.9086\d*&lon=116\.3976\d*&dev=0&style=2$/],
    ['Android', '百度', /^baidumap:\/\/map\/marker\?location=39\.91500,116\.40400&title=([^&]*)&content=([^&]*)&src=tavnix$/],
    ['iOS', '百度', /^baidumap:\/\/map\/navi\?location=39\.91500,116\.40400&src=push&type=BLK&src=webapp\.line\.yourCompanyName\.yourAppName$/],
  ])('on %s, %s gets the destination with its texts intact', async (os, app, shape) => {
    const { kit, ctx } = await setup(os);
    // Texts with trailing zeros: Baidu gets them as they are.
    const done = openmapgps(ctx, '116.40400', '39.91500', site, site);
    // openmapgps is now waiting for the picker; awaiting it before a choice is made would never
    // end.
    await kit.settle();
    const picker = kit.dialogs.lastPicker();
    expect(picker.items.map((i) => i.text)).toEqual(['高德', '百度']);
    picker.choose(picker.items.find((i) => i.text === app)!.value);
    await done;
    expect(kit.uris).toHaveLength(1);
    const m = shape.exec(kit.uris[0]!);
    expect(m, kit.uris[0]).not.toBeNull();
    // Every text parameter decodes back to the site name exactly.
    for (const part of m!.slice(1)) expect(decodeURIComponent(part)).toBe(site);
    expect(kit.dialogs.confirms).toHaveLength(0);
  });

  it.each([
    ['Android', '高德', 'androidamap:', 'market://details?id=com.autonavi.minimap', '检查到您未安装"高德地图"，是否到商城搜索下载？'],
    ['Android', '百度', 'baidumap:', 'market://details?id=com.baidu.BaiduMap', '检查到您未安装"百度地图"，是否到商城搜索下载？'],
    ['iOS', '高德', 'iosamap:', 'itms-apps://itunes.apple.com/cn/app/id461703208?mt=8', '检查到您未安装"高德地图"，是否到商城搜索下载？'],
    ['iOS', '百度', 'baidumap:', 'itms-apps://itunes.apple.com/cn/app/id452186370?mt=8', '检查到您未安装"百度地图"，是否到商城搜索下载？'],
  ])('on %s without %s offers its store page', async (os, app, scheme, store, message) => {
    const { kit, ctx } = await setup(os);
    // An openUri that resolves to false is what handOff takes as a missing app.
    kit.answerUri(scheme, false);
    const done = openmapgps(ctx, 116.404, 39.915, 'S', 'S');
    await kit.settle();
    const picker = kit.dialogs.lastPicker();
    picker.choose(picker.items.find((i) => i.text === app)!.value);
    await kit.settle();
    const c = kit.dialogs.lastConfirm();
    expect(c.message).toBe(message);
    expect(c.buttons).toEqual(['确定', '取消']);
    c.answer(0);
    await done;
    // The failed map URI was recorded first, so the store page is the last one.
    expect(kit.uris.at(-1)).toBe(store);
  });

  it('leaves the customer where he was on Cancel of the store offer or of the picker', async () => {
    const { kit, ctx } = await setup('Android');
    kit.answerUri('androidamap:', false);
    const first = openmapgps(ctx, 116.404, 39.915, 'S', 'S');
    await kit.settle();
    kit.dialogs.lastPicker().choose('gaode');
    await kit.settle();
    kit.dialogs.lastConfirm().answer(1);
    await first;
    // Answer 1 is the second button, so only the failed attempt is on record and no store page
    // follows.
    expect(kit.uris).toEqual([expect.stringMatching(/^androidamap:/)]);

    const second = openmapgps(ctx, 116.404, 39.915, 'S', 'S');
    await kit.settle();
    kit.dialogs.lastPicker().cancel();
    await second;
    // Both halves share one kit: the single URI is still the one from the first hand-off.
    expect(kit.uris).toHaveLength(1);
  });

  it('hands nothing off on another system, and refuses coordinates that are not numbers', async () => {
    const web = await setup('Web');
    const a = openmapgps(web.ctx, 116.404, 39.915, 'S', 'S');
    await web.kit.settle();
    web.kit.dialogs.lastPicker().choose('baidu');
    await a;
    expect(web.kit.uris).toEqual([]);
    // The system is checked before the coordinates, so nothing is said to the customer either.
    expect(web.kit.dialogs.toasts).toEqual([]);

    const android = await setup('Android');
    // The empty latitude counts as no number too, although Number('') would give 0.
    const b = openmapgps(android.ctx, 'abc', '', 'S', 'S');
    await android.kit.settle();
    android.kit.dialogs.lastPicker().choose('gaode');
    await b;
    expect(android.kit.uris).toEqual([]);
    expect(android.kit.dialogs.toasts).toEqual(['位置不正确']);
  });
});
