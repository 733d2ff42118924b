// At the cabinet: a real camera stream (Chromium's fake camera playing a QR code of the
// sandbox's main cabinet), the real decoder, the cabinet screen, a charge order, then the
// password entry and the settlement, and the wallet charged on the server.
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CABINET_QR, CABINETS, DEMO_BALANCE, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { a11yProblems, closeBrowser, launchLoggedIn, onScreen, shellRebuilt, type AppSession } from './harness.ts';

afterAll(closeBrowser);

let camera: string;
beforeAll(async () => {
  const made = await qrCameraFile(CABINET_QR.main);
  expect(made.header).toMatch(/ C420(jpeg)?( |$)/);
  camera = made.file;
});

const cameraArgs = () => fakeCameraArgs(camera);

async function wallet(app: AppSession): Promise<{ balance: string; ledger: Array<{ kind: string; amount: string; ref: string }> }> {
  const res = await fetch(new URL(`sandbox/api/wallet?phone=${DEMO_PHONE}`, app.url));
  return res.json();
}

/** The app in the tab shell, logged in as the demo customer. */
async function loggedIn(args: string[]): Promise<AppSession> {
  // The harness waits until the shell has done its own reload of the home screen.
  return launchLoggedIn({ args });
}

describe('at the cabinet', () => {
  it('scans the cabinet, charges a battery, then settles with the open-door password', async () => {
    const app = await loggedIn(cameraArgs());
    const { page } = app;
    try {
      // The scan tab: the camera shows the cabinet's QR code and the decoder reads it.
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'chargeboxpage', 20_000);
      expect(await page.locator('.layer [data-screen="qrcodepage"]').count()).toBe(0);
      const grid = page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number]');
      await expect.poll(() => grid.count()).toBe(10);
      const order = await page.locator('.chargeboxpage-pair').evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('[data-number]')].map((t) => Number((t as HTMLElement).dataset.number))),
      );
      expect(order).toEqual([[1, 6], [2, 7], [3, 8], [4, 9], [5, 10]]);
      await expect(page.locator('.chargeboxpage-no').textContent()).resolves.toBe('柜号：1001号');
      await app.shot('cabinet-grid');
      expect(await a11yProblems(page)).toEqual([]);

      // Free compartment 1: "临时充电", "选电池", a battery.
      await grid.and(page.locator('[data-number="1"]')).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
      // The sheet says what it picks.
      await page.getByRole('dialog', { name: '选择电池' }).getByRole('option', { name: DEMO_BATTERIES.free[0].title }).click();

      await onScreen(page, 'mystorageopen', 30_000);
      const door = page.locator('[data-screen="mystorageopen"]');
      await expect(door.locator('h1').textContent()).resolves.toBe('下单成功');
      await expect(door.locator('.mystorageopen-status').textContent()).resolves.toBe('开门成功');
      const number = (await door.locator('.mystorageopen-number').textContent()) ?? '';
      expect(number).toMatch(/^\S+$/);
      await expect(door.locator('.mystorageopen-mcontent').textContent()).resolves.toBe(DEMO_BATTERIES.free[0].title);
      await app.shot('door-order-placed');
      expect(await a11yProblems(page)).toEqual([]);

      // The server holds the order the door screen shows, under the customer's login.
      const usertoken = (await page.evaluate(() => localStorage.getItem('zuvio:usertoken'))) ?? '';
      const orders = (await app.call('getuserorder', { usertoken })).info as Array<Record<string, string>>;
      const orderId = orders.find((o) => o.randomorderid === number)?.orderid ?? '';
      const placed = await (await fetch(new URL(`sandbox/api/order?id=${orderId}`, app.url))).json();
      expect(placed).toMatchObject({ randomorderid: number });

      // The battery charges for a while; the customer closes the door and leaves.
      await app.api('door/close', { bpsid: `${CABINETS.main}_1` });
      await app.api('clock/advance', { minutes: 150 });
      // Leaving the door screen tells the home screen, which rebuilds the tab shell.
      await shellRebuilt(page, () => page.keyboard.press('Escape'));

      // Back at the cabinet, the order card's "扫码开门" and the camera open the password entry with the order.
      const card = page.locator(`.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard[data-place="${CABINETS.main.split('_')[1]}-1"]`);
      await card.getByRole('button', { name: '扫码开门' }).click();
      await onScreen(page, 'EnterPasswordpage', 30_000);
      const boxes = page.locator('.EnterPasswordpage-box');
      await expect.poll(() => boxes.first().evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await boxes.evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).type, e.getAttribute('inputmode')]))).toEqual(
        Array(6).fill(['password', 'numeric']),
      );
      expect(await a11yProblems(page)).toEqual([]);
      await page.keyboard.type(DEMO_OPEN_PASSWORD, { delay: 30 });
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.textContent()).resolves.toContain('您的操作是？');
      await app.shot('password-dialog');
      await dialog.getByRole('button', { name: '结束充电' }).click();

      await onScreen(page, 'mystorageopen', 30_000);
      const settled = page.locator('[data-screen="mystorageopen"]');
      await expect(settled.locator('.mystorageopen-top').textContent()).resolves.toBe('结算成功');
      await expect(settled.locator('h1').textContent()).resolves.toBe('开门成功');
      await expect(settled.locator('.mystorageopen-status').textContent()).resolves.toMatch(/1001柜\s*1仓$/);
      const cost = (await settled.locator('.mystorageopen-mtitle').textContent()) ?? '';
      expect(cost.length).toBeGreaterThan(0);
      expect(await page.locator('.layer [data-screen="EnterPasswordpage"]').count()).toBe(0);
      await app.shot('door-settled');
      expect(await a11yProblems(page)).toEqual([]);

      // The fees came out of the wallet on the server.
      const w = await wallet(app);
      expect(Number(w.balance)).toBeLessThan(Number(DEMO_BALANCE));
      expect(w.ledger.filter((l) => l.kind === 'charge' && l.ref === number)).toHaveLength(1);
      const after = await (await fetch(new URL(`sandbox/api/order?id=${orderId}`, app.url))).json();
      expect(after).toMatchObject({ state: 'settled' });
    } finally {
      await app.close();
    }
  });

  it('asks for leave to send notices within the tap that places the order, while the browser would show its prompt', async () => {
    const app = await loggedIn(cameraArgs());
    const { page } = app;
    // Left unanswered ("default", where the journeys' browser otherwise denies): each ask
    // is recorded with whether the page then held the tap's activation, which a browser
    // needs before it shows its prompt.
    const { targetInfo } = await (await app.context.newCDPSession(page)).send('Target.getTargetInfo');
    const browserCdp = await app.context.browser()!.newBrowserCDPSession();
    await browserCdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'prompt',
      browserContextId: targetInfo.browserContextId,
    });
    await page.evaluate(() => {
      const asks: Array<{ active: boolean; permission: string }> = [];
      (window as unknown as { __asks: typeof asks }).__asks = asks;
      const real = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = ((...a: Parameters<typeof real>) => {
        asks.push({ active: navigator.userActivation.isActive, permission: Notification.permission });
        return real(...a);
      }) as typeof Notification.requestPermission;
    });
    const asks = () => page.evaluate(() => (window as unknown as { __asks: Array<{ active: boolean; permission: string }> }).__asks);
    // The cabinet answers only once the app has asked or the tap's activation is gone, as a
    // cabinet that takes its time to open would.
    await page.route('**/api/zuvioservice/mycharge', async (route) => {
      if (!(route.request().postData() ?? '').includes('placeorder')) return route.continue();
      await page.waitForFunction(
        () => (window as unknown as { __asks: unknown[] }).__asks.length > 0 || !navigator.userActivation.isActive,
        null,
        { timeout: 20_000, polling: 100 },
      );
      await route.continue();
    });
    try {
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'chargeboxpage', 20_000);
      await page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
      await page.getByRole('option', { name: DEMO_BATTERIES.free[0].title }).click();
      await onScreen(page, 'mystorageopen', 30_000);
      expect(await asks()).toEqual([{ active: true, permission: 'default' }]);
    } finally {
      await app.close();
    }
  });

  it('starts the decoder in its worker while the customer is still on the home screen, and scans with it', async () => {
    const app = await loggedIn(cameraArgs());
    const { page } = app;
    try {
      // The decoder's worker comes in an idle moment after login, before any scan.
      const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
      await expect.poll(async () => (await fetched()).some((p) => /decoder\.worker-[^/]*\.js$/.test(p)), { timeout: 20_000 }).toBe(true);
      expect(await page.locator('[data-screen="qrcodepage"]').count()).toBe(0);
      // No decoder runs on the page's own thread.
      expect((await fetched()).filter((p) => p.endsWith('.wasm'))).toEqual([]);
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'chargeboxpage', 20_000);
      expect((await fetched()).filter((p) => p.endsWith('.wasm'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('tells the customer when there is no camera', async () => {
    const app = await loggedIn([]);
    const { page } = app;
    try {
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'qrcodepage');
      const message = page.locator('[data-screen="qrcodepage"] [role="alert"]');
      await expect.poll(() => message.textContent(), { timeout: 15_000 }).toMatch(/摄像头/);
      await app.shot('scan-no-camera');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('uses a hostile QR text only as a device id: refused, and scanning goes on', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">\u0007\u001b[31m"&javascript:alert(1)';
    const made = await qrCameraFile(hostile);
    const app = await loggedIn(fakeCameraArgs(made.file));
    const { page } = app;
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('nearbyresourceservice')) lookups.push(new URLSearchParams(r.postData() ?? '').get('data') ?? '');
    });
    try {
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'qrcodepage');
      await expect.poll(() => page.locator('.toast').allTextContents(), { timeout: 15_000 }).toContain('二维码识别错误index！');
      await app.shot('scan-refused');
      expect(JSON.parse(lookups[0]!)).toMatchObject({ method: 'getscanresult', deviceid: hostile });
      // The same code, still in view, is looked up again after a pause: the scanner kept running.
      await expect.poll(() => lookups.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await onScreen(page, 'qrcodepage');
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.locator('img[src="x"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('without a camera', () => {
  /** The scan tab on a browser without a camera, its message shown. */
  async function scanWithoutCamera(): Promise<AppSession> {
    const app = await loggedIn([]);
    await app.page.locator('[data-tab="qrcodepage"]').click();
    await onScreen(app.page, 'qrcodepage');
    await app.page.locator('[data-screen="qrcodepage"] [role="alert"]').filter({ hasText: '摄像头' }).waitFor({ timeout: 15_000 });
    return app;
  }

  const cabinetShown = (app: AppSession) => app.page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]').waitFor({ timeout: 20_000 });

  it('takes the device id printed under the code, and opens the cabinet', async () => {
    const app = await scanWithoutCamera();
    const { page } = app;
    try {
      expect(await page.getByRole('button', { name: '手电筒' }).count()).toBe(0);
      await page.getByRole('button', { name: '输入设备编号' }).click();
      const entry = page.getByRole('dialog', { name: '输入设备编号' });
      const field = entry.getByRole('textbox', { name: '设备编号' });
      await field.fill(CABINET_QR.main);
      await entry.getByRole('button', { name: '确定' }).click();
      await entry.getByRole('alert').filter({ hasText: '设备编号只含' }).waitFor();
      await app.shot('scan-typed-refused');
      expect(await a11yProblems(page)).toEqual([]);
      await field.fill('nobody_0000');
      await field.press('Enter');
      await entry.getByRole('alert').filter({ hasText: '未找到这个设备' }).waitFor({ timeout: 15_000 });
      await field.fill(CABINETS.main);
      await entry.getByRole('button', { name: '确定' }).click();
      await cabinetShown(app);
    } finally {
      await app.close();
    }
  });

  it('reads a picture of the code from the album, and opens the cabinet', async () => {
    const app = await scanWithoutCamera();
    const { page } = app;
    try {
      // First a picture without a code: the customer is told and may pick again.
      const blank = new PNG({ width: 64, height: 64 });
      blank.data.fill(255);
      let chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选取' }).click();
      await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: PNG.sync.write(blank) });
      await expect.poll(() => page.locator('.toast').allTextContents(), { timeout: 15_000 }).toContain('图片中没有找到二维码，请换一张清晰的照片');
      const code = await QRCode.toBuffer(CABINET_QR.main, { type: 'png', width: 480, margin: 4 });
      chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选取' }).click();
      await (await chooser).setFiles({ name: 'cabinet.png', mimeType: 'image/png', buffer: code });
      await cabinetShown(app);
    } finally {
      await app.close();
    }
  });
});
