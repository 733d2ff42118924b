// Orders in progress, in a real Chromium against the sandbox: the home screen's order
// cards refreshed while the sandbox's clock runs on, the complete charge through the
// card's "扫码开门", and a compartment rented at the cabinet and opened at once.
// The camera is Chromium's fake camera playing the main cabinet's QR code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CABINET_QR, CABINETS, DEMO_BATTERIES, DEMO_OPEN_PASSWORD, HOME_PRODUCTS } from '../sandbox/world/demo.ts';
import { fakeCameraArgs, qrCameraFile } from './fixtures/camera.ts';
import { a11yProblems, closeBrowser, launchLoggedIn, onScreen, shellRebuilt, shellSettled, type AppSession } from './harness.ts';

afterAll(closeBrowser);

let camera: string;
beforeAll(async () => {
  camera = (await qrCameraFile(CABINET_QR.main)).file;
});

const cameraArgs = () => fakeCameraArgs(camera);

async function loggedIn(): Promise<AppSession> {
  const app = await launchLoggedIn({ args: cameraArgs() });
  await home(app.page);
  return app;
}

/** The visible home screen, after the shell's own reload of it. */
async function home(page: Page) {
  await shellSettled(page);
}

const cards = (page: Page) => page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard');
const card = (page: Page, cabinet: string, compartment: number) =>
  page.locator(`.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard[data-place="${cabinet}-${compartment}"]`);

/** The rental screen for free compartment `n` of the main cabinet, reached through the scan tab. */
async function rentalScreen(page: Page, n: number) {
  await page.locator('[data-tab="qrcodepage"]').click();
  await onScreen(page, 'chargeboxpage', 20_000);
  await page.locator(`[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="${n}"]`).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '租用' }).click();
  await onScreen(page, 'mystorageRent');
  return page.locator('[data-screen="mystorageRent"]');
}

/** Orders a temporary charge in free compartment `n` of the main cabinet through the scan tab. */
async function chargeAt(app: AppSession, n: number, battery: string) {
  const { page } = app;
  await page.locator('[data-tab="qrcodepage"]').click();
  await onScreen(page, 'chargeboxpage', 20_000);
  await page.locator(`[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="${n}"]`).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
  await page.getByRole('option', { name: battery }).click();
  await onScreen(page, 'mystorageopen', 30_000);
  await expect(page.locator('[data-screen="mystorageopen"] .mystorageopen-status').textContent()).resolves.toBe('开门成功');
}

describe('orders in progress', () => {
  it('charges a battery, follows it on the home card until charged, and settles through "扫码开门"', async () => {
    const app = await loggedIn();
    const { page } = app;
    try {
      // The demo customer's two orders: compartment 4 charging, compartment 5 charged.
      await expect.poll(() => cards(page).count()).toBe(2);
      const cabinetNo = CABINETS.main.split('_')[1]!;
      await expect(card(page, cabinetNo, 4).getAttribute('data-picture')).resolves.toBe('charging');
      await expect(card(page, cabinetNo, 5).getAttribute('data-picture')).resolves.toBe('charged');
      await expect(card(page, cabinetNo, 4).textContent()).resolves.toContain(`电池：${DEMO_BATTERIES.charging.title}`);
      await expect.poll(() => page.locator('.homepage-product').count()).toBe(HOME_PRODUCTS.length);
      await app.shot('orders-home');
      expect(await a11yProblems(page)).toEqual([]);

      // A new charge in compartment 1; leaving the door screen rebuilds the shell.
      await chargeAt(app, 1, DEMO_BATTERIES.free[0].title);
      await app.api('door/close', { bpsid: `${CABINETS.main}_1` });
      await shellRebuilt(page, () => page.keyboard.press('Escape'));
      const mine = card(page, cabinetNo, 1);
      await expect.poll(() => mine.count()).toBe(1);
      await expect(mine.getAttribute('data-picture')).resolves.toBe('charging');

      // Ten simulated hours later the 30 s refresh shows it charged, without a reload.
      await app.api('clock/advance', { minutes: 600 });
      await expect.poll(() => mine.getAttribute('data-picture'), { timeout: 40_000, interval: 1000 }).toBe('charged');
      await app.shot('orders-home-charged');

      // At the cabinet again: the card's "扫码开门", the camera, the password entry.
      await mine.getByRole('button', { name: '扫码开门' }).click();
      await onScreen(page, 'EnterPasswordpage', 30_000);
      expect(await page.locator('.layer [data-screen="qrcodepage"]').count()).toBe(0);
      await expect.poll(() => page.locator('.EnterPasswordpage-box').first().evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type(DEMO_OPEN_PASSWORD, { delay: 30 });
      await page.getByRole('alertdialog').getByRole('button', { name: '结束充电' }).click();
      await onScreen(page, 'mystorageopen', 30_000);
      await expect(page.locator('[data-screen="mystorageopen"] .mystorageopen-top').textContent()).resolves.toBe('结算成功');
      await app.shot('orders-settled');

      // Leaving the door screen rebuilds the home screen, without the settled order.
      await shellRebuilt(page, () => page.keyboard.press('Escape'));
      await expect.poll(() => cards(page).count()).toBe(2);
      expect(await card(page, cabinetNo, 1).count()).toBe(0);
      // The store entry of the pending scan-to-open is gone.
      expect(await page.evaluate(() => localStorage.getItem('zuvio:Orderid'))).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('rents a compartment for a package at the cabinet and opens it with "开门充电"', async () => {
    const app = await loggedIn();
    const { page } = app;
    try {
      // A recommended product first: its details, without a price.
      await page.locator('.homepage-product').first().click();
      await onScreen(page, 'Productdetails');
      const details = page.locator('[data-screen="Productdetails"]');
      await expect.poll(() => details.locator('.Productdetails-head span').textContent()).toBe(`租期：${HOME_PRODUCTS[0].validate}天`);
      expect(await details.textContent()).not.toContain(HOME_PRODUCTS[0].price);
      await app.shot('orders-product');
      expect(await a11yProblems(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await onScreen(page, 'homepage');

      const rent = await rentalScreen(page, 2);
      await expect.poll(() => rent.locator('.mystorageRent-tile').count()).toBe(HOME_PRODUCTS.length);
      expect(await page.locator('.layer [data-screen="chargeboxpage"]').count()).toBe(0);
      const button = rent.locator('.mystorageRent-action .btn');
      await expect.poll(() => button.textContent()).toBe('立即充值');
      await rent.getByRole('radio', { name: new RegExp(HOME_PRODUCTS[0].title) }).click();
      await expect.poll(() => button.textContent()).toBe('立即租用');
      await app.shot('orders-rent');
      expect(await a11yProblems(page)).toEqual([]);
      await button.click();

      const result = page.getByRole('alertdialog');
      await expect.poll(() => result.locator('h2').textContent()).toBe('租用成功，请继续操作');
      await expect.poll(() => result.textContent()).toContain('订单编号：');
      await app.shot('orders-rented');
      await result.getByRole('button', { name: '开门充电' }).click();
      // 48V 20AH and 60V 24AH at the cabinet's 1.20 yuan per kWh; no storage fee in one's own compartment.
      await expect.poll(() => page.locator('.sheet-detail').allTextContents()).toEqual(['充满最多约1.15元', '充满最多约1.73元']);
      await page.getByRole('option', { name: DEMO_BATTERIES.free[1].title }).click();

      await onScreen(page, 'mystorageopen', 30_000);
      await expect(page.locator('[data-screen="mystorageopen"] .mystorageopen-status').textContent()).resolves.toBe('开门成功');
      await app.shot('orders-rented-open');

      // My compartments now holds the rented compartment with its order in progress.
      await shellRebuilt(page, () => page.keyboard.press('Escape'));
      await page.locator('.homepage-shortcut', { hasText: '我的仓位' }).click();
      await onScreen(page, 'mystorage');
      const place = `${CABINETS.main.split('_')[1]}-2`;
      const rented = page.locator(`[data-screen="mystorage"] .ocard[data-place="${place}"]`);
      await expect.poll(() => rented.count()).toBeGreaterThan(0);
      await expect.poll(() => rented.first().textContent()).toContain('到期时间：');
      await app.shot('orders-mystorage');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
  it('"返回首页" after a refused rental shows the home tab as the selected one', async () => {
    const app = await loggedIn();
    const { page } = app;
    try {
      // Another customer was quicker: the server refuses the rental.
      await page.route('**/api/zuvioservice/mycharge', async (route) => {
        const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string };
        if (data.method !== 'placerentorder') return route.continue();
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'error', info: '该仓位已被租用' }) });
      });
      const rent = await rentalScreen(page, 2);
      await rent.getByRole('radio', { name: new RegExp(HOME_PRODUCTS[0].title) }).click();
      const button = rent.locator('.mystorageRent-action .btn');
      await expect.poll(() => button.textContent()).toBe('立即租用');
      await button.click();
      const result = page.getByRole('alertdialog', { name: '该仓位已被租用' });
      await result.getByRole('button', { name: '返回首页' }).click();
      await onScreen(page, 'homepage');
      await expect.poll(() => page.locator('[data-tab][aria-current="page"]').getAttribute('data-tab')).toBe('homepage');
    } finally {
      await app.close();
    }
  });
});
