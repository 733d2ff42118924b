// Our own plugins as their stubs answer, and the official ones for pages, other apps and position.
import { describe, expect, it } from 'vitest';
import { notConfigured } from '../../../../test/capacitor.ts';
import { VirtualClock, settle } from '../../../../test/kit.ts';
import { createNativeApps, createNativeDevice } from './app.ts';
import { createNativeFix, createNativeGeolocation } from './geo.ts';
import { createNativePayments, createNativePush, createNativeWeChat } from './services.ts';

describe('services without their vendor SDKs', () => {
  // The two kinds of refusal differ: channels() has no catch in its adapter, so the plugin's
  // rejection reaches the caller, while pay() and authorize() catch it and resolve with ok false,
  // code -1 and the rejection's message.
  it('answer at once with a failure that says so', async () => {
    const payments = createNativePayments({ channels: notConfigured('支付宝和微信支付尚未配置'), pay: notConfigured('支付通道尚未配置') });
    const wechat = createNativeWeChat({ authorize: notConfigured('微信登录尚未配置') });
    await expect(payments.channels()).rejects.toThrow('支付宝和微信支付尚未配置');
    expect(await payments.pay('alipay', 'order')).toEqual({ ok: false, code: -1, message: '支付通道尚未配置' });
    expect(await wechat.authorize()).toEqual({ ok: false, code: -1, message: '微信登录尚未配置' });
  });

  it('push: no client id, and a build without a push service is asked only once', async () => {
    let asked = 0;
    // The comma expression counts the request, then calls the stub at once, so the adapter
    // receives its rejecting promise.
    const push = createNativePush({ clientInfo: () => (asked++, notConfigured('推送服务尚未配置')()) });
    expect(push.clientInfo()).toBeUndefined();
    // Lets the rejection handler run before the second question. Without it the request would
    // still be in flight, and the adapter's asking flag alone would keep the count at 1.
    await settle();
    expect(push.clientInfo()).toBeUndefined();
    // Holds only because the rejection carries a code the adapter takes as final, NOT_CONFIGURED
    // or UNIMPLEMENTED; an error without one would be asked again.
    expect(asked).toBe(1);
  });

  it('push: a service still registering is asked again, and its id is answered once known', async () => {
    // In order: a rejection without a code, which does not end the asking; an id with an empty
    // token, which counts as no answer; and a complete pair.
    const answers: Array<() => Promise<{ clientid: string; token: string }>> = [
      () => Promise.reject(new Error('not registered yet')),
      () => Promise.resolve({ clientid: 'c', token: '' }),
      () => Promise.resolve({ clientid: 'c', token: 't' }),
    ];
    // Each request uses up one answer, so a fourth request would find the list empty and throw.
    const push = createNativePush({ clientInfo: () => answers.shift()!() });
    const seen = [];
    // Each question returns what was known before its own request settles. Questions 1 to 3 start
    // the three requests and get undefined; question 4 gets the pair that request 3 brought and
    // starts none.
    for (let i = 0; i < 4; i++) {
      seen.push(push.clientInfo());
      await settle();
    }
    expect(seen).toEqual([undefined, undefined, undefined, { clientid: 'c', token: 't' }]);
  });

  it('payments pass the channel and statement through and keep the SDK code of a failure', async () => {
    const calls: unknown[] = [];
    const payments = createNativePayments({
      channels: async () => ({ channels: [{ id: 'wxpay', description: '微信支付' }] }),
      pay: async (o) => (calls.push(o), { ok: false, code: -2, message: '用户取消' }),
    });
    expect(await payments.channels()).toEqual([{ id: 'wxpay', description: '微信支付' }]);
    // A numeric code from the plugin is kept, here -2; the adapter puts -1 only where the code is
    // missing or not a number.
    expect(await payments.pay('wxpay', '{"prepayid":"p"}')).toEqual({ ok: false, code: -2, message: '用户取消' });
    expect(calls).toEqual([{ channel: 'wxpay', statement: '{"prepayid":"p"}' }]);
  });
});

describe('pages, other apps and the dialer', () => {
  it('opens only web addresses in the in-app browser and tells whether another app took an address', async () => {
    const pages: string[] = [];
    const urls: string[] = [];
    // The addresses for which the stub launcher reports completed: true; it answers false for
    // others, or throws for those starting with bad:.
    const taken = new Set(['iosamap://path?x=1', 'tel:10086']);
    const launcher = {
      openUrl: async ({ url }: { url: string }) => {
        urls.push(url);
        if (url.startsWith('bad:')) throw new Error('malformed');
        return { completed: taken.has(url) };
      },
    };
    const apps = createNativeApps({ open: async ({ url }) => void pages.push(url) }, launcher);
    const device = createNativeDevice('ios', { write: async () => {} }, launcher);
    // The methods are handed to map unbound, so they must work without their object as this, and
    // must ignore the index and array that map adds.
    expect(await Promise.all(['https://a.test/x', 'javascript:alert(1)', 'file:///etc/passwd'].map(apps.openWebPage))).toEqual([true, false, false]);
    expect(pages).toEqual(['https://a.test/x']);
    expect(await Promise.all(['iosamap://path?x=1', 'baidumap://map', 'bad:x'].map(apps.openUri))).toEqual([true, false, false]);
    device.dial('10086');
    // Nothing is awaited after dial(), so the launcher has to be called before dial() returns. The
    // last entry is read because the openUri calls above were recorded in the same list.
    expect(urls.at(-1)).toBe('tel:10086');
    expect(device.osName()).toBe('iOS');
  });
});

describe('position', () => {
  it('answers the position, nothing on a refusal, and nothing after the time-out when the plugin never answers', async () => {
    const clock = new VirtualClock();
    const answers = [
      () => Promise.resolve({ coords: { latitude: 39.9, longitude: 116.4 } }),
      () => Promise.reject(new Error('Location permission was denied')),
      () => new Promise<never>(() => {}),
    ];
    const geo = createNativeGeolocation({ getCurrentPosition: () => answers.shift()!() }, clock);
    expect(await geo.current(5000)).toEqual({ lon: 116.4, lat: 39.9 });
    expect(await geo.current(5000)).toBeUndefined();
    // Kept as a promise, since awaiting it here would block the test before the clock is moved on.
    const hanging = geo.current(5000);
    await clock.advance(5000);
    expect(await hanging).toBeUndefined();
    // No timer may remain from any of the three calls, including the two that the plugin answered
    // before their time-out.
    expect(clock.pending).toBe(0);
  });

  it('gives the map a fresh, precise fix with its accuracy, and a refusal as a failure', async () => {
    const asked: unknown[] = [];
    const answers = [
      () => Promise.resolve({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 12 } }),
      () => Promise.reject(new Error('Location permission was denied')),
    ];
    const fix = createNativeFix({ getCurrentPosition: (o) => (asked.push(o), answers.shift()!()) });
    expect(await fix(15_000)).toEqual({ lon: 116.4, lat: 39.9, accuracy: 12 });
    // Unlike geo.current(), which answers undefined on a refusal, the map's fix passes the
    // rejection on.
    await expect(fix(15_000)).rejects.toThrow('denied');
    // The time-out goes to the plugin itself, as this function is given no clock; maximumAge 0
    // rules out a cached position.
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 }, { enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 }]);
  });
});
