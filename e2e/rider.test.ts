// What a rider gets beyond the basic screens: the cost of a full charge in the battery
// picker (checked against the server's own settlement), one system notice when the
// battery is full, the app opening from its own files with no signal at all, and the
// free compartments of each nearby site on its pin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CABINET_QR, CABINETS, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_POSITION } from '../sandbox/world/demo.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { a11yProblems, closeBrowser, launchLoggedIn, onScreen, recordNotices, shellRebuilt, shellSettled, type AppSession } from './harness.ts';

afterAll(closeBrowser);

let camera: string;
beforeAll(async () => {
  camera = (await qrCameraFile(CABINET_QR.main)).file;
});

const order = (app: AppSession, id: string) => fetch(new URL(`sandbox/api/order?id=${id}`, app.url)).then((r) => r.json());
const yuan = (text: string) => Number(/约([\d.]+)元/.exec(text)?.[1]);

describe('for the rider', () => {
  it('shows what a full charge costs before the order, as the server settles it, and says once when the battery is full', async () => {
    const app = await launchLoggedIn({
      args: fakeCameraArgs(camera),
      permissions: ['notifications'],
    });
    const { page } = app;
    // The browser's own Notification API, with a record of what the app showed through it.
    const notices = await recordNotices(page);
    try {
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'chargeboxpage', 20_000);
      await page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
      const options = page.getByRole('option');
      await expect.poll(() => options.count()).toBe(2);
      // 48V 20AH and 60V 24AH at 1.20 yuan per kWh, 0.50 yuan an hour of storage.
      expect(await page.locator('.sheet-detail').allTextContents()).toEqual([
        '充满最多约1.15元 · 存放0.50元/小时',
        '充满最多约1.73元 · 存放0.50元/小时',
      ]);
      await app.shot('picker-estimate');
      expect(await a11yProblems(page)).toEqual([]);
      const picked = options.filter({ hasText: DEMO_BATTERIES.free[0].title });
      const estimate = yuan((await picked.locator('.sheet-detail').textContent()) ?? '');
      await picked.click();
      await onScreen(page, 'mystorageopen', 30_000);
      const number = (await page.locator('[data-screen="mystorageopen"] .mystorageopen-number').textContent()) ?? '';
      await app.api('door/close', { bpsid: `${CABINETS.main}_1` });
      await shellRebuilt(page, () => page.keyboard.press('Escape'));

      // Past full (4.8 h for this battery; the demo's other charge needs longer): the next
      // load of the list, here the charging tab's, turns it charged and the app says so once.
      await app.api('clock/advance', { minutes: 300 });
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      await expect.poll(notices, { timeout: 15_000 }).toEqual([{ title: '电池已充满', body: expect.stringMatching(/1001柜\s1仓$/) }]);
      await page.locator('[data-tab="homepage"]').click();
      await onScreen(page, 'homepage');
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      await page.locator('[data-screen="rechargeablepage"] .ocard').first().waitFor();
      expect(await notices()).toHaveLength(1);

      // The server's settlement of the full charge is the estimate, within a fen.
      const usertoken = (await page.evaluate(() => localStorage.getItem('zuvio:usertoken'))) ?? '';
      const listed = (await app.call('getuserorder', { usertoken })).info as Array<Record<string, string>>;
      const orderid = listed.find((o) => o.randomorderid === number)?.orderid ?? '';
      const reply = await app.call('paycharge', { usertoken, orderid, deviceid: CABINETS.main, openpwd: DEMO_OPEN_PASSWORD });
      expect(reply.status).toBe('success');
      const settled = await order(app, orderid);
      expect(settled.state).toBe('settled');
      expect(Math.abs(Number(settled.chargeFee) - estimate)).toBeLessThanOrEqual(0.01);
    } finally {
      await app.close();
    }
  });

  it('opens from its own files with no signal and shows the last known orders, marked', async () => {
    const app = await launchLoggedIn({ serviceWorkers: 'allow' });
    const { page, context } = app;
    try {
      const cards = page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard');
      await cards.first().waitFor();
      const before = await cards.count();
      expect(before).toBeGreaterThan(0);
      // The worker has kept the app's files once it is active and in control.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await context.setOffline(true);
      await page.reload();
      await shellSettled(page, 30_000);
      const home = page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"]');
      await expect.poll(() => home.locator('.cardlist-offline').textContent(), { timeout: 20_000 }).toMatch(/^网络不可用，以下为 \d\d:\d\d 的信息$/);
      expect(await cards.count()).toBe(before);
      expect(await home.textContent()).not.toContain('您当前没有充电哦');
      await app.shot('offline-home');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await context.setOffline(false);
      await app.close();
    }
  });

  it("puts each nearby site's free compartments on its pin and says them in the panel", async () => {
    // WGS-84 of the demo position, next to the demo sites.
    const app = await launchLoggedIn({ geolocation: { longitude: 116.39775550083061, latitude: 39.91359571849836, accuracy: 30 } });
    const { page } = app;
    try {
      await page.locator('[data-tab="nearbypage"]').click();
      await onScreen(page, 'nearbypage');
      const nearby = page.locator('[data-screen="nearbypage"]');
      await nearby.locator('.leaflet-tile-loaded').first().waitFor();
      const usertoken = (await page.evaluate(() => localStorage.getItem('zuvio:usertoken'))) ?? '';
      const near = (await app.call('getnearbysite', { usertoken, lon: String(DEMO_POSITION.lon), lat: String(DEMO_POSITION.lat), nearRange: '5000' }))
        .info as Array<Record<string, string>>;
      const pins = nearby.locator('.zmap-pin');
      await expect.poll(() => pins.count(), { timeout: 15_000 }).toBe(near.length);
      const badges = () =>
        pins.evaluateAll((els) => els.map((e) => [e.getAttribute('data-pin'), e.querySelector('.zmap-free')?.textContent, e.querySelector('.zmap-free')?.className]));
      expect(near.some((s) => Number(s.freebps) > 0)).toBe(true);
      await expect.poll(badges).toEqual(
        near.map((s, i) => [String(i + 1), String(s.freebps), `zmap-free ${Number(s.freebps) > 0 ? 'zmap-free-some' : 'zmap-free-none'}`]),
      );
      await pins.first().focus();
      await page.keyboard.press('Enter');
      const words = nearby.locator('.nearby-panel .siteinfo-free');
      await expect.poll(() => words.textContent()).toBe(Number(near[0]!.freebps) > 0 ? `有${near[0]!.freebps}个空闲仓位` : '暂无空闲仓位');
      await app.shot('nearby-free-pins');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
