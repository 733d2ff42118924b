// The native host in Chromium under Capacitor's own bridge script, with a stand-in of
// the phone's native side: the entry picks the native host, the store lives in
// Preferences across a restart, requests and uploads go through the native HTTP client
// to the sandbox, the back button follows the app's own back, ML Kit, the phone camera
// and the location service deliver through their plugins, and a service without its
// vendor SDK says so instead of waiting.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CABINET_QR, CABINETS, DEMO_PASSWORD, DEMO_PHONE, DEMO_POSITION } from '../sandbox/world/demo.ts';
import { DEMO_FIX, installPhoneRuntime, phoneState, type PhoneFix } from './fixtures/phone-runtime.ts';
import { closeBrowser, launchApp, onScreen, type AppSession } from './harness.ts';

/** The demo customer, logged in, on the tab shell of the phone runtime; the phone's location service answers `position`. */
async function startLoggedIn(app: AppSession, position?: PhoneFix): Promise<void> {
  const token = await app.loginToken(DEMO_PHONE, DEMO_PASSWORD);
  await installPhoneRuntime(app.page, { usertoken: token, GuidMark: '2' }, position);
  await app.page.goto(app.url);
  await onScreen(app.page, 'index', 20_000);
}

afterAll(closeBrowser);

/** The position of every site search the app sends, in order. */
function searchesFrom(page: Page): Array<{ lon: number; lat: number }> {
  const sent: Array<{ lon: number; lat: number }> = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/nearbyresourceservice')) return;
    const data = JSON.parse(new URLSearchParams(r.postData() ?? '').get('data') ?? '{}') as Record<string, string>;
    if (data.method === 'getnearbysite') sent.push({ lon: Number(data.lon), lat: Number(data.lat) });
  });
  return sent;
}

/** Waits for the slide-ins to end, so that a screenshot shows the screen in place. */
const settled = (page: import('playwright-core').Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));

describe('the phone shell', () => {
  it('starts the native host: store in Preferences across a restart, back button to the exit prompt, exit', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      const token = await app.loginToken(DEMO_PHONE, DEMO_PASSWORD);
      await installPhoneRuntime(page, { usertoken: token });
      await page.goto(app.url);
      await onScreen(page, 'guideone', 20_000);
      const phone = await phoneState(page);
      // The seed held only the token, so GuidMark '2' was written by the app itself during this
      // start. The keys carry no zuvio: prefix here, unlike those in the browser's storage.
      expect(phone.prefs).toMatchObject({ usertoken: token, GuidMark: '2' });
      expect(phone.calls).toContain('CapacitorHttp.request');
      // Nothing of the web host: the browser's own storage holds no app key.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zuvio:')))).toEqual([]);

      // The second start shows index where the first showed guideone, which proves that the mark
      // written before the reload was read back.
      await page.reload();
      await onScreen(page, 'index', 20_000);
      await app.shot('shell-tab-shell');
      await page.evaluate(() => (window as any).__pressBack());
      const prompt = page.getByRole('alertdialog');
      await expect.poll(() => prompt.textContent()).toContain('是否退出应用');
      await prompt.getByRole('button', { name: '是' }).click();
      // Exactly one exit is expected, so a prompt that called the exit twice would fail too.
      await expect.poll(async () => (await phoneState(page)).exits).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('the hardware back closes a sheet, a scan, a dialog, then each screen, and exits only from the tab shell', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      await startLoggedIn(app);
      const back = () => page.evaluate(() => (window as any).__pressBack());
      const exits = async () => (await phoneState(page)).exits;
      const layer = (id: string) => page.locator(`.layer[data-layer="${id}"]`);
      const options = page.getByRole('option');
      const prompt = page.getByRole('alertdialog');

      // A sheet over a screen closes, and the screen stays.
      await layer('homepage').getByRole('button', { name: '故障上报' }).click();
      await onScreen(page, 'reportbugs');
      await layer('reportbugs').getByRole('button', { name: /故障类型/ }).click();
      await expect.poll(() => options.count()).toBeGreaterThan(0);
      await back();
      await expect.poll(() => options.count()).toBe(0);
      await onScreen(page, 'reportbugs');
      // The scan opened from the form closes with its camera, and every screen shows again.
      await layer('reportbugs').getByRole('button', { name: '扫码获取柜号' }).click();
      await onScreen(page, 'qrcodepage');
      await expect.poll(() => page.evaluate(() => (window as any).__scanning())).toBe(true);
      await back();
      await onScreen(page, 'reportbugs');
      // The camera stays on for a moment for a quick rescan, then stops.
      await expect.poll(() => page.evaluate(() => (window as any).__scanning()), { timeout: 10_000 }).toBe(false);
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.layer')].filter((l) => l.style.visibility === 'hidden').length)).toBe(0);
      // Then the screen closes, back to the tab it was opened from.
      await back();
      await expect.poll(() => layer('reportbugs').count()).toBe(0);
      await onScreen(page, 'homepage');

      // Two screens deep from another tab: one back each.
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await layer('mine').getByRole('button', { name: /个人资料/ }).click();
      await onScreen(page, 'userinfo');
      await layer('userinfo').locator('[data-row="name"]').click();
      await onScreen(page, 'userinfoupdatename');
      await back();
      await expect.poll(() => layer('userinfoupdatename').count()).toBe(0);
      await onScreen(page, 'userinfo');
      await back();
      await expect.poll(() => layer('userinfo').count()).toBe(0);
      await onScreen(page, 'mine');

      // A dialog over a screen closes unanswered, and the screen stays; the next back closes the screen.
      await layer('mine').getByRole('button', { name: '设置', exact: true }).click();
      await onScreen(page, 'usersetting');
      await layer('usersetting').locator('.usersetting-quit').click();
      await expect.poll(() => prompt.textContent()).toContain('确认关闭程序');
      await back();
      await expect.poll(() => prompt.count()).toBe(0);
      await onScreen(page, 'usersetting');
      await back();
      await expect.poll(() => layer('usersetting').count()).toBe(0);
      await onScreen(page, 'mine');
      expect(await exits()).toBe(0);

      // On the tab shell it asks first; back closes the question as any dialog, without leaving.
      await back();
      await expect.poll(() => prompt.textContent()).toContain('是否退出应用');
      await back();
      await expect.poll(() => prompt.count()).toBe(0);
      await onScreen(page, 'mine');
      expect(await exits()).toBe(0);
      await back();
      await prompt.getByRole('button', { name: '是' }).click();
      await expect.poll(exits).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('locates the customer on the nearby map with the Geolocation plugin, fresh on each tap of the locate button', async () => {
    // The browser itself grants no position: only the plugin's can reach the map.
    const app = await launchApp();
    try {
      const { page } = app;
      const asked = searchesFrom(page);
      await startLoggedIn(app, DEMO_FIX);
      await page.locator('[data-tab="nearbypage"]').click();
      await onScreen(page, 'nearbypage');
      const nearby = page.locator('[data-screen="nearbypage"]');
      const locateButton = nearby.getByRole('button', { name: '定位到我的位置' });
      await nearby.locator('.zmap-locate[data-fix="found"]').waitFor();
      await expect.poll(() => nearby.locator('.zmap-pin').count()).toBeGreaterThan(0);
      // The search is about the plugin's fix, converted onto the map of China.
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      expect(Math.abs(asked[0]!.lon - DEMO_POSITION.lon) + Math.abs(asked[0]!.lat - DEMO_POSITION.lat)).toBeLessThan(1e-4);
      const fixesAsked = async () => (await phoneState(page)).positionOptions.filter((o) => o.enableHighAccuracy === true);
      expect(await fixesAsked()).toEqual([expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 })]);

      // The location service switched off: the button says the fix failed; on again, it finds the customer.
      await page.evaluate(() => (window as any).__setPosition(null));
      await locateButton.click();
      await nearby.locator('.zmap-locate[data-fix="failed"]').waitFor();
      await page.evaluate((p) => (window as any).__setPosition(p), DEMO_FIX);
      const before = asked.length;
      await locateButton.click();
      await nearby.locator('.zmap-locate[data-fix="found"]').waitFor();
      await expect.poll(() => asked.length).toBeGreaterThan(before);
      expect(await fixesAsked()).toHaveLength(3);
    } finally {
      await app.close();
    }
  });

  it('scans with ML Kit over a see-through web view and opens the cabinet with every screen visible again', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      await startLoggedIn(app);
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'qrcodepage');
      // Counts only layers hidden through inline visibility. Layers put in the background with
      // display: none are not included, so the count can return to 0 while such layers exist.
      const hiddenLayers = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.layer')].filter((l) => l.style.visibility === 'hidden').length);
      // The scanner must be running before the layers are examined and before a code is delivered
      // to it.
      await expect.poll(() => page.evaluate(() => (window as any).__scanning())).toBe(true);
      expect(await hiddenLayers()).toBeGreaterThan(0);
      // This is how a browser reports a fully transparent background; any opaque colour on the
      // body would cover the camera picture behind the web view.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
      // Endless animations are left out of this wait, because their finished promise never
      // resolves and the test would hang.
      await settled(page);
      await app.shot('shell-scanning');

      // The code is passed as an argument because the function runs inside the page, where the
      // test's own constants do not exist.
      await page.evaluate((qr) => (window as any).__scan(qr), CABINET_QR.main);
      await onScreen(page, 'chargeboxpage', 20_000);
      // A layer left hidden after the scan would be an invisible screen, so the count has to fall
      // back to 0.
      expect(await hiddenLayers()).toBe(0);
      await expect(page.locator('.chargeboxpage-no').textContent()).resolves.toBe('柜号：1001号');
      await app.shot('shell-cabinet');
    } finally {
      await app.close();
    }
  });

  it('reports a fault with a photo from the phone camera, sent through the native client intact', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      await startLoggedIn(app);
      const form = page.locator('.layer:not([style*="display: none"]) [data-screen="reportbugs"]');
      await page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"]').getByRole('button', { name: '故障上报' }).click();
      await onScreen(page, 'reportbugs');
      await form.getByRole('button', { name: /故障类型/ }).click();
      await page.getByRole('option', { name: '无法充电' }).click();
      await form.getByRole('button', { name: '扫码获取柜号' }).click();
      await onScreen(page, 'qrcodepage');
      await expect.poll(() => page.evaluate(() => (window as any).__scanning())).toBe(true);
      await page.evaluate((qr) => (window as any).__scan(qr), CABINET_QR.main);
      await onScreen(page, 'reportbugs', 20_000);
      await expect.poll(() => form.getByRole('textbox', { name: '柜号' }).inputValue()).toBe(CABINETS.main.split('_')[1]);
      await form.getByRole('button', { name: /仓号/ }).click();
      await page.getByRole('option', { name: '3', exact: true }).click();
      await form.getByLabel('描述信息').fill('3号仓门关不上');

      await form.getByRole('button', { name: '添加照片' }).click();
      const tile = form.getByRole('img', { name: '照片1' });
      await expect.poll(() => tile.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(96);
      const taken = await tile.evaluate(async (img) => [...new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer())]);

      await form.getByRole('button', { name: '提交' }).click();
      const sent = page.getByRole('alertdialog');
      await expect.poll(() => sent.locator('p').textContent()).toBe('提交成功！');
      const [stored] = (await (await fetch(new URL('sandbox/api/faults', app.url))).json()) as Array<Record<string, any>>;
      expect(stored).toMatchObject({ issuetype: '无法充电', device: '1001', bps: '3', description: '3号仓门关不上' });
      const onServer = new Uint8Array(await (await fetch(new URL(stored!.photos[0], app.url))).arrayBuffer());
      expect([...onServer]).toEqual(taken);
      const phone = await phoneState(page);
      expect(phone.calls).toEqual(expect.arrayContaining(['Camera.takePhoto', 'CapacitorHttp.request']));
      // Scaled by the phone as the web camera scales: upright, 1600 px at most, JPEG 80.
      expect(phone.photoOptions).toEqual([expect.objectContaining({ targetWidth: 1600, targetHeight: 1600, quality: 80, correctOrientation: true })]);
    } finally {
      await app.close();
    }
  });

  it('tells the customer that the payment channels are not set up', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      await startLoggedIn(app);
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await page.locator('[data-layer="mine"]').getByRole('button', { name: '充值', exact: true }).click();
      await onScreen(page, 'UserRecharge');
      // Opening the screen is enough to raise the message; no amount or channel is chosen first.
      await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('获取支付通道失败：支付宝和微信支付尚未配置');
      await settled(page);
      await app.shot('shell-payments-not-configured');
    } finally {
      await app.close();
    }
  });
});
