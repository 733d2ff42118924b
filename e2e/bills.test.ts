// Bills, in a real Chromium against the sandbox, reached by taps from the mine tab:
// today's and this month's bills under their tabs, then a past month chosen with the
// month picker, each list and total checked against what the server answers.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems, animationsDone, closeBrowser, launchLoggedIn, onScreen, type AppSession } from './harness.ts';

afterAll(closeBrowser);

const layer = (page: Page, id: string) => page.locator(`.layer:not([style*="display: none"]) [data-screen="${id}"]`).last();

type Bill = { allprice: number; orderid: string; sitename: string; devicename: string; bpsnumber: string };

/** The server's sum of the amounts, added in fen and written without trailing zeros. */
function serverSum(bills: Bill[]): string {
  // Each amount is rounded to whole fen before adding, since 0.29 * 100 gives 28.999999999999996.
  // The sum then runs on integers and picks up no floating-point error.
  const fen = bills.reduce((s, b) => s + Math.round(b.allprice * 100), 0);
  // For 30 fen the fraction "30" becomes "3" and the result is 0.3; 105 fen keeps "05" and gives
  // 1.05; 200 fen leaves nothing, so the point is dropped and the result is 2. An empty list gives
  // 0.
  const frac = String(fen % 100).padStart(2, '0').replace(/0+$/, '');
  return `${Math.floor(fen / 100)}${frac ? `.${frac}` : ''}`;
}

/**
 * One reply carries both lists. An empty time stands for the current month; otherwise it is
 * written as year and month, with the month padded to two digits.
 */
async function serverBills(app: AppSession, time: string): Promise<{ month: Bill[]; day: Bill[] }> {
  const usertoken = await app.page.evaluate(() => localStorage.getItem('zuvio:usertoken') ?? '');
  const r = await app.call('getordersbymonth', { usertoken, time });
  return { month: r.monthorderinfo, day: r.dayorderinfo };
}

const headings = (page: Page, id: string) => layer(page, id).locator('.bill-where').allTextContents();
/**
 * Must be built exactly as the app writes a bill's heading, because the lists are compared as
 * text, including their order.
 */
const heading = (b: Bill) => `${b.sitename}${b.devicename}柜${b.bpsnumber}仓`;
const total = (page: Page, id: string) => layer(page, id).locator('.bills-total strong').textContent();

/** The customer's way to the bills: the mine tab, then "我的订单". */
async function toBills(page: Page) {
  await page.locator('[data-tab="mine"]').click();
  await onScreen(page, 'mine');
  await layer(page, 'mine').getByRole('button', { name: '我的订单' }).click();
  await onScreen(page, 'userNote');
}

describe('bills', () => {
  it('shows today, this month and a past month as the server lists them', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await toBills(page);

      const now = await serverBills(app, '');
      // Today's two demo charges of 0.10 and 0.20 yuan add up to 0.3, not 0.30000000000000004.
      expect(now.day.map((b) => b.allprice).sort()).toEqual([0.1, 0.2]);
      await expect.poll(() => total(page, 'userNote')).toBe('0.3');
      expect(await headings(page, 'userNote')).toEqual(now.day.map(heading));
      await animationsDone(page);
      await app.shot('bills-today');
      expect(await a11yProblems(page)).toEqual([]);

      await layer(page, 'userNote').getByRole('tab', { name: '本月' }).click();
      await expect.poll(() => headings(page, 'userNote')).toEqual(now.month.map(heading));
      expect(await total(page, 'userNote')).toBe(serverSum(now.month));
      await app.shot('bills-month');

      // A past month, through the month picker.
      await layer(page, 'userNote').getByRole('button', { name: '历史账单' }).click();
      await onScreen(page, 'userhistorynote');
      const history = layer(page, 'userhistorynote');
      await expect.poll(() => total(page, 'userhistorynote')).toBe(serverSum(now.month));
      const d = new Date(Date.now() + 8 * 3600_000);
      const past = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 2, 1));
      const [year, month] = [past.getUTCFullYear(), past.getUTCMonth() + 1];
      const time = `${year}-${String(month).padStart(2, '0')}`;
      const then = await serverBills(app, time);
      expect(then.month.length).toBeGreaterThan(0);

      await history.locator('[data-part="year"]').click();
      const picker = page.getByRole('dialog', { name: '选择年月' });
      const column = (name: string) => picker.getByRole('listbox', { name });
      const chosen = (name: string) => column(name).getByRole('option', { selected: true }).textContent();
      // The picker opens on the month shown, written as its field writes it ("01月" in both).
      await expect.poll(() => chosen('月')).toBe(await history.locator('[data-part="month"]').textContent());
      expect(await chosen('年')).toBe(await history.locator('[data-part="year"]').textContent());
      // No month after this one is offered: the server keeps no bills of months to come.
      const today = new Date();
      expect((await column('年').getByRole('option').allTextContents()).at(-1)).toBe(`${today.getFullYear()}年`);
      expect((await column('月').getByRole('option').allTextContents()).at(-1)).toBe(`${String(today.getMonth() + 1).padStart(2, '0')}月`);
      // The current choice is scrolled into its list's view.
      expect(await column('年').getByRole('option', { selected: true }).evaluate((o) => {
        const list = o.closest('ul')!.getBoundingClientRect();
        const r = o.getBoundingClientRect();
        return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
      })).toBe(true);
      await column('年').getByRole('option', { name: `${year}年`, exact: true }).click();
      await column('月').getByRole('option', { name: `${String(month).padStart(2, '0')}月`, exact: true }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => history.locator('[data-part="month"]').textContent()).toBe(`${String(month).padStart(2, '0')}月`);
      await expect.poll(() => headings(page, 'userhistorynote')).toEqual(then.month.map(heading));
      expect(await total(page, 'userhistorynote')).toBe(serverSum(then.month));
      expect(await history.locator('.bill').count()).toBe(then.month.length);
      await animationsDone(page);
      await app.shot('bills-history');
      expect(await a11yProblems(page)).toEqual([]);

      // A month long before the demo data: no bills, total 0.
      await history.locator('[data-part="month"]').click();
      await column('年').getByRole('option', { name: `${d.getUTCFullYear() - 10}年`, exact: true }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => history.locator('.bills-none').textContent()).toBe('没有账单信息');
      expect(await history.locator('.bill').count()).toBe(0);
      expect(await total(page, 'userhistorynote')).toBe('0');
    } finally {
      await app.close();
    }
  });

  it('shows the last six months as bars with their totals, and a tap on a bar opens its month', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await toBills(page);
      await layer(page, 'userNote').getByRole('button', { name: '历史账单' }).click();
      await onScreen(page, 'userhistorynote');
      const history = layer(page, 'userhistorynote');
      const chart = history.getByRole('region', { name: '近6个月支出' });

      // The six months up to this one in the server's time (UTC+8), each with the server's own sum.
      const d = new Date(Date.now() + 8 * 3600_000);
      const months = Array.from({ length: 6 }, (_, i) => {
        const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 5 + i, 1));
        return { year: m.getUTCFullYear(), month: m.getUTCMonth() + 1, time: `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}` };
      });
      const sums = await Promise.all(months.map(async (m) => serverSum((await serverBills(app, m.time)).month)));
      const names = months.map((m, i) => `${m.year}年${m.month}月，${sums[i]}元`);
      for (const name of names) await chart.getByRole('button', { name, exact: true }).waitFor();
      expect(await chart.getByRole('button').count()).toBe(6);
      expect(await chart.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent())).toBe(`近6个月支出：${names.join('；')}`);
      await animationsDone(page);
      await app.shot('bills-chart');
      expect(await a11yProblems(page)).toEqual([]);

      // Two months ago: the selectors, the list and the total are that month's.
      const past = months[3]!;
      const then = await serverBills(app, past.time);
      expect(then.month.length).toBeGreaterThan(0);
      await chart.getByRole('button', { name: names[3] }).click();
      await expect.poll(() => history.locator('[data-part="month"]').textContent()).toBe(`${String(past.month).padStart(2, '0')}月`);
      expect(await history.locator('[data-part="year"]').textContent()).toBe(`${past.year}年`);
      await expect.poll(() => headings(page, 'userhistorynote')).toEqual(then.month.map(heading));
      expect(await total(page, 'userhistorynote')).toBe(sums[3]);
      expect(await chart.getByRole('button', { name: names[3] }).getAttribute('aria-current')).toBe('date');
      await animationsDone(page);
      await app.shot('bills-chart-month');
    } finally {
      await app.close();
    }
  });
});
