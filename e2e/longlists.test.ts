// Long lists from the server's reply, in a real Chromium: a thousand batteries and a
// thousand bills of the day beside a thousand of the month. The cards come with the
// reply's first records and the rest of the reply is read after their frame: scrolled to
// its end, the list shows its last record; a reply that breaks after its first records
// ends as a list that could not be had.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, launchLoggedIn, onScreen } from './harness.ts';

afterAll(closeBrowser);

const N = 1000;
const layer = (page: Page, id: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`).last();

const battery = (i: number) => ({ guid: `g${i}`, title: `电池${i + 1}`, brand: '绿源', batterytypes: '锂电池', voltage: '48V', capacity: '20AH', buytime: '2026-01-01', workstatus: '0', ustatus: '0' });
const bill = (i: number, site: string) => ({ usagetype: '充电', sitename: site, devicename: '1001', bpsnumber: String(i + 1), allprice: '1.25', batteryname: '绿源48V', orderid: String(i) });

/** Answers `method` with `body`; everything else goes to the sandbox. */
async function answer(page: Page, method: string, body: string) {
  await page.route('**/api/zuvioservice/**', async (route) => {
    const data = new URLSearchParams(route.request().postData() ?? '').get('data') ?? '';
    if (data.includes(`"${method}"`)) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.fallback();
  });
}

async function fromMine(page: Page, row: string, target: string) {
  await page.locator('[data-tab="mine"]').click();
  await onScreen(page, 'mine');
  await layer(page, 'mine').getByRole('button', { name: row }).click();
  await onScreen(page, target);
}

/** Scrolls the screen's page to its end until `last` shows. */
async function scrollToEnd(page: Page, id: string, last: ReturnType<Page['locator']>) {
  await expect
    .poll(async () => {
      await layer(page, id).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return last.isVisible();
    })
    .toBe(true);
}

describe('a long list from the reply', () => {
  it('shows a thousand batteries, the last one at the end of the list', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await answer(page, 'getbatterylist', JSON.stringify({ status: 'success', info: Array.from({ length: N }, (_, i) => battery(i)) }));
      await fromMine(page, '我的电池', 'mybattery');
      const list = layer(page, 'mybattery').locator(`.mybattery-list[data-count="${N}"]`);
      await list.locator('.bcard', { hasText: '电池1' }).first().waitFor();
      await scrollToEnd(page, 'mybattery', list.locator('.bcard-title', { hasText: `电池${N}` }));
    } finally {
      await app.close();
    }
  });

  it("shows today's thousand bills with their total, and the month's on its tab", async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      const reply = { status: 'success', info: '', monthorderinfo: Array.from({ length: N }, (_, i) => bill(i, '月站')), dayorderinfo: Array.from({ length: N }, (_, i) => bill(i, '日站')) };
      await answer(page, 'getordersbymonth', JSON.stringify(reply));
      await fromMine(page, '我的订单', 'userNote');
      const screen = layer(page, 'userNote');
      await screen.locator(`.bills-list[data-count="${N}"] .bill`).first().waitFor();
      await expect(screen.locator('.bills-total strong').textContent()).resolves.toBe('1250');
      await screen.getByRole('tab', { name: '本月' }).click();
      await expect.poll(() => screen.locator('.bill').first().textContent()).toContain('月站');
      await expect(screen.locator('.bills-total strong').textContent()).resolves.toBe('1250');
      await scrollToEnd(page, 'userNote', screen.locator('.bill', { hasText: `月站1001柜${N}仓` }));
    } finally {
      await app.close();
    }
  });

  it.each([
    ['我的电池', 'mybattery', 'getbatterylist', JSON.stringify({ status: 'success', info: Array.from({ length: N }, (_, i) => battery(i)) })],
    ['我的订单', 'userNote', 'getordersbymonth', JSON.stringify({ status: 'success', monthorderinfo: Array.from({ length: N }, (_, i) => bill(i, '月站')), dayorderinfo: [bill(0, '日站')] })],
  ])('%s: a reply that breaks after its first records ends as a list that could not be had', async (row, id, method, body) => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await answer(page, method, body.replace('"orderid":"500"', '"orderid":500x').replace('"guid":"g500"', '"guid":g500'));
      await fromMine(page, row, id);
      await layer(page, id).getByRole('button', { name: '网络不给力，点击重试' }).waitFor();
    } finally {
      await app.close();
    }
  });
});
