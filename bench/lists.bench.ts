// Long lists at 4x CPU throttling: the bills screen given 1,000 bills by the server, against
// the same screen given 10, from the reply's arrival to the painted list.
import type { Page } from 'playwright-core';
import { appBuild } from '../e2e/build.ts';
import { closeBrowser, launchLoggedIn, onScreen, TEST_BUILD } from '../e2e/harness.ts';
import { cpu, percentile } from './measure.ts';
import { printTable, type Row } from './table.ts';

const RUNS = 5;

const bill = (i: number) => ({
  usagetype: i % 7 === 0 ? '租用' : '充电',
  sitename: '望京站',
  devicename: '1001',
  bpsnumber: String((i % 10) + 1),
  allprice: '2.22',
  batteryname: '绿源48V',
  orderid: String(202400001000 + i),
  powerconsumption: '0.60',
  rechargeexpense: '0.72',
  storage: '3',
  storagecharges: '1.50',
  starttime: '2026-12-01 08:00:00',
  endtime: '2026-12-01 11:00:00',
});

/** Opens the bills screen with `n` bills in the reply; ms from the reply's end to the list in the page and to its paint. */
async function billsScreen(page: Page, n: number): Promise<[number, number]> {
  const reply = JSON.stringify({ status: 'success', info: '', monthorderinfo: Array.from({ length: n }, (_, i) => bill(i)), dayorderinfo: Array.from({ length: n }, (_, i) => bill(i)) });
  await page.route('**/*', async (route) => {
    const body = route.request().postData() ?? '';
    if (route.request().method() === 'POST' && new URLSearchParams(body).get('data')?.includes('"getordersbymonth"')) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: reply });
    } else await route.fallback();
  });
  await page.evaluate(`(() => {
    window.__bills = undefined;
    const obs = new MutationObserver(() => {
      if (!document.querySelector('[data-screen="userNote"] .bills-list[data-count="${n}"] .bill')) return;
      obs.disconnect();
      window.__dom = performance.now();
      requestAnimationFrame(() => setTimeout(() => { window.__bills = performance.now(); }, 0));
    });
    obs.observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
  await page.locator('.layer:not([style*="display: none"]) [data-screen="mine"] .profile-row', { hasText: '我的订单' }).click();
  await onScreen(page, 'userNote');
  const painted = (await (await page.waitForFunction('window.__bills', undefined, { timeout: 30_000 })).jsonValue()) as number;
  const inPage = (await page.evaluate('window.__dom')) as number;
  const arrived = (await page.evaluate(`Math.max(...performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch').map((e) => e.responseEnd))`)) as number;
  const drawn = await page.locator('[data-screen="userNote"] .bill').count();
  await page.keyboard.press('Escape');
  await onScreen(page, 'mine');
  await page.unroute('**/*');
  if (drawn >= n && n > 100) throw new Error(`all ${n} bills were drawn`);
  return [inPage - arrived, painted - arrived];
}

await appBuild(TEST_BUILD, 'test');
const app = await launchLoggedIn();
try {
  const { page } = app;
  await page.locator('[data-tab="mine"]').click();
  await onScreen(page, 'mine');
  await cpu(page, 4);
  const dom: Record<number, number[]> = { 10: [], 1000: [] };
  const paint: Record<number, number[]> = { 10: [], 1000: [] };
  await billsScreen(page, 10); // loads the screen's code
  for (let i = 0; i < RUNS; i++) {
    for (const n of [10, 1000]) {
      const [d, p] = await billsScreen(page, n);
      dom[n]!.push(d);
      paint[n]!.push(p);
    }
  }
  const m = (t: Record<number, number[]>, n: number) => percentile(t[n]!, 0.5);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const rows: Row[] = [
    [`10 bills: reply to the list in the page / painted (median of ${RUNS})`, `${ms(m(dom, 10))} / ${ms(m(paint, 10))}`, ''],
    [`1,000 bills: reply to the list in the page / painted (median of ${RUNS})`, `${ms(m(dom, 1000))} / ${ms(m(paint, 1000))}`, ''],
    ['1,000 bills: what the 990 more cost until painted', ms(m(paint, 1000) - m(paint, 10)), '< 30 ms'],
    ['1,000 bills / 10 bills, painted', `${(m(paint, 1000) / m(paint, 10)).toFixed(2)}x`, ''],
  ];
  printTable('Long lists (Chromium, 390x844, 4x CPU throttling)', rows);
} finally {
  await app.close();
  await closeBrowser();
}
