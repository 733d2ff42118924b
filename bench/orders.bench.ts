// Figures of the order screens in Chromium, as a phone sees them (390x844, 4x CPU
// throttling): how long the home screen takes to draw 500 order cards, and whether
// My compartments leaves memory behind after 200 openings and closings.
// Prints one table; never fails on a figure.
import { chromium, type CDPSession, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { tempSandbox } from '../sandbox/test/start.ts';
import { appBuild } from '../e2e/build.ts';
import { TEST_BUILD } from '../e2e/harness.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';
import { judged, login, printTable, type Row } from './table.ts';

const CARDS = 500;
const RUNS = 9;
const CYCLES = 200;
const WARMUP = 10;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const orderRecord = (i: number) => ({
  orderid: `bench-${i}`,
  randomorderid: String(202400000000 + i),
  usagetype: i % 3 === 0 ? '0' : '1',
  chargingstatus: String(i % 3),
  chargetime: i % 5 === 0 ? '12.3456' : '1.25',
  electrovalence: '1.20',
  rechargeexpense: '0.30',
  batteryname: `电池${i}`,
  endtime: '2027-01-01 00:00:00',
  sitename: '望京SOHO驿站',
  siteaddress: '北京市朝阳区望京街10号',
  longitude: '116.404',
  latitude: '39.915',
  bpsnumber: `mixohur779960_1001_${(i % 10) + 1}`,
  bpsguid: `mixohur779960_1001_${(i % 10) + 1}`,
});

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

const HOME_LIST = '.layer:not([style*="display: none"]) [data-screen="homepage"] .homepage-orders';

/**
 * Replaces the home screen's card list in place. `render` ends once the cards are in the
 * DOM and laid out (script, style and layout); `paint` once the frame showing them was
 * drawn, which includes the wait for the display's next frame.
 */
async function drawCards(page: Page, mode: 'fromEmpty' | 'refresh'): Promise<{ render: number; paint: number }> {
  return page.evaluate(
    async ({ mode, count, selector }) => {
      type Sig = { value: Iterable<unknown> };
      const nav = (window as unknown as { __zuvio: { find(id: string): { state: { value: { cards: Sig } } } | undefined } }).__zuvio;
      const cards = nav.find('homepage')!.state.value.cards;
      // Ready cards: every card built before the figure starts.
      const list = Array.from(cards.value);
      // The screen reads its list's records too (whether an order charges): they go along.
      const records = (cards.value as { records?: unknown[] }).records ?? [];
      const withRecords = <T extends unknown[]>(xs: T) => Object.assign(xs, { records: xs.length ? records : [] });
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      if (mode === 'fromEmpty') {
        cards.value = withRecords([]);
        await frame();
        await frame();
      }
      const next = withRecords(mode === 'refresh' ? list.map((c) => ({ ...(c as object) })) : list);
      const root = document.querySelector(selector) as HTMLElement;
      const before = root.querySelector('.ocard');
      const start = performance.now();
      cards.value = next;
      // Preact renders in a microtask after the signal changed.
      for (let i = 0; i < 50; i++) {
        const first = root.querySelector(`[data-count="${count}"] .ocard`);
        if (first && first !== before) break;
        await Promise.resolve();
      }
      root.getBoundingClientRect();
      const render = performance.now() - start;
      await frame();
      return { render, paint: performance.now() - start };
    },
    { mode, count: CARDS, selector: HOME_LIST },
  );
}

/** Jumps the home screen to card `index` and times the frame that shows it. */
async function jumpTo(page: Page, index: number): Promise<number> {
  return page.evaluate(
    async ({ index, selector }) => {
      const list = document.querySelector(`${selector} .cardlist`) as HTMLElement;
      const body = list.closest('.page-body') as HTMLElement;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      body.scrollTop = 0;
      await frame();
      await frame();
      const start = performance.now();
      body.scrollTop = list.offsetTop + index * 190;
      await new Promise<void>((resolve) => {
        const check = () => {
          const shown = [...list.querySelectorAll<HTMLElement>('[data-index]')].map((e) => Number(e.dataset.index));
          if (shown.some((i) => Math.abs(i - index) <= 2)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await frame();
      return performance.now() - start;
    },
    { index, selector: HOME_LIST },
  );
}

// Marks in the page: the moment the text of a reply of length `__len` is in hand, and when
// the store is written.
const INSTRUMENT = () => {
  const w = window as unknown as { __m: Record<string, number>; __len: number };
  w.__m = {};
  w.__len = -1;
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((t) => {
      if (t.length === w.__len) w.__m.text = performance.now();
      return t;
    });
  };
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k: string, v: string) {
    if (k.endsWith('LastOrders') && w.__m.text !== undefined && w.__m.stored === undefined) w.__m.stored = performance.now();
    set.call(this, k, v);
  };
};

/**
 * The home screen's order list loaded anew with `count` orders (the screen reloaded): from the
 * reply's text in hand until the cards are in the page and laid out, and until the frame that
 * shows them was painted; and when the store was written, after that frame or before.
 */
async function fromReply(page: Page, count: number, length: number): Promise<{ laidOut: number; paint: number; storedAfterFrame: boolean }> {
  return page.evaluate(
    async ({ count, length, selector }) => {
      const w = window as unknown as { __m: Record<string, number>; __len: number; __zuvio: { reload(id: string): void } };
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      w.__m = {};
      w.__len = length;
      const laidOut = new Promise<number>((resolve) => {
        const obs = new MutationObserver(() => {
          if (w.__m.text === undefined || !document.querySelector(`${selector} [data-count="${count}"] .ocard`)) return;
          obs.disconnect();
          document.body.getBoundingClientRect();
          resolve(performance.now());
        });
        obs.observe(document, { childList: true, subtree: true });
      });
      w.__zuvio.reload('homepage');
      const done = await laidOut;
      await frame();
      const painted = performance.now();
      // The store's write, in an idle moment after that frame.
      for (let i = 0; i < 100 && w.__m.stored === undefined; i++) await frame();
      return { laidOut: done - w.__m.text!, paint: painted - w.__m.text!, storedAfterFrame: (w.__m.stored ?? 0) >= painted };
    },
    { count, length, selector: HOME_LIST },
  );
}

async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Opens My compartments, waits for its list to be drawn, and closes it. */
async function cycle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nav = (window as unknown as { __zuvio: { openFresh(id: string): void; find(id: string): unknown; close(i: unknown): void } }).__zuvio;
    nav.openFresh('mystorage');
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-screen="mystorage"] .ocard') && !document.querySelector('.waiting') ? resolve() : requestAnimationFrame(check);
      check();
    });
    nav.close(nav.find('mystorage'));
  });
}

async function main() {
  // The test build: it carries the handle that lets the figures reach the screens' state.
  await appBuild(TEST_BUILD, 'test');
  const server = await tempSandbox({ prefix: 'zuvio-bench-orders-', staticDir: TEST_BUILD });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--js-flags=--expose-gc'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  try {
    const token = await login(server.url, DEMO_PHONE, DEMO_PASSWORD);
    const page = await context.newPage();
    // tsx names the helper functions inside evaluate() callbacks with __name.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript((t: string) => {
      localStorage.setItem('zuvio:usertoken', t);
      localStorage.setItem('zuvio:GuidMark', '2');
    }, token);
    await page.addInitScript(INSTRUMENT);
    // The home screen's order list, answered with 500 orders; every other call goes to the sandbox.
    const replyOf = (n: number) => JSON.stringify({ status: 'success', info: Array.from({ length: n }, (_, i) => orderRecord(i)) });
    const many = replyOf(CARDS);
    let answer = many;
    await page.route('**/api/zuvioservice/homepage', async (route) => {
      const data = new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}';
      if ((JSON.parse(data) as { method?: string }).method === 'getuserorder') {
        await route.fulfill({ status: 200, contentType: 'application/json', body: answer });
      } else await route.continue();
    });
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="index"]', { timeout: 30_000 });
    await page.waitForTimeout(1500);
    await page.waitForSelector(`${HOME_LIST} [data-count="${CARDS}"] .ocard`, { timeout: 30_000 });
    await throttle(page);

    const fromEmpty: Array<{ render: number; paint: number }> = [];
    const refresh: Array<{ render: number; paint: number }> = [];
    await drawCards(page, 'fromEmpty'); // warm-up
    const jumps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      fromEmpty.push(await drawCards(page, 'fromEmpty'));
      refresh.push(await drawCards(page, 'refresh'));
      // Deeper than about 250 cards (49,000 px) this container's headless Chromium goes
      // down (browser disconnected); the jumps stay above that.
      jumps.push(await jumpTo(page, 60 + i * 20));
    }
    const drawn = await page.locator(`${HOME_LIST} .ocard`).count();
    // From the reply: 10 orders, then 500, the home screen reloaded each time.
    const replied: Record<number, Array<{ laidOut: number; paint: number; storedAfterFrame: boolean }>> = {};
    for (const n of [10, CARDS]) {
      answer = replyOf(n);
      replied[n] = [];
      for (let i = 0; i <= RUNS; i++) {
        const r = await fromReply(page, n, answer.length);
        if (i > 0) replied[n]!.push(r);
      }
    }
    answer = many;
    await page.close();

    // My compartments against the real sandbox list, on a page of its own.
    const fresh = await context.newPage();
    await fresh.addInitScript('window.__name = (f) => f;');
    await fresh.addInitScript((t: string) => {
      localStorage.setItem('zuvio:usertoken', t);
      localStorage.setItem('zuvio:GuidMark', '2');
    }, token);
    await fresh.goto(server.url);
    await fresh.waitForSelector('[data-screen="index"]', { timeout: 30_000 });
    await fresh.waitForTimeout(1500);
    const heapCdp = await throttle(fresh);

    for (let i = 0; i < WARMUP; i++) await cycle(fresh);
    const before = await heap(heapCdp);
    for (let i = 0; i < CYCLES; i++) await cycle(fresh);
    const after = await heap(heapCdp);
    const open = await fresh.evaluate(() => (window as unknown as { __zuvio: { stack: { value: unknown[] } } }).__zuvio.stack.value.length);
    const baseline = before;

    const ms = (xs: Array<{ render: number; paint: number }>, k: 'render' | 'paint') => `${median(xs.map((x) => x[k])).toFixed(1)} ms`;
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
    const of = (n: number, k: 'laidOut' | 'paint') => median(replied[n]!.map((r) => r[k]));
    const rows: Row[] = [
      judged(`home screen: ${CARDS} orders, reply's text to the cards in the page and laid out (beside 10 orders; median of ${RUNS})`, of(CARDS, 'laidOut'), of(10, 'laidOut'), 16.7, 'one frame'),
      [`home screen: ${CARDS} orders, reply's text to the painted frame / 10 orders`, `${of(CARDS, 'paint').toFixed(1)} ms / ${of(10, 'paint').toFixed(1)} ms`, ''],
      [`home screen: ${CARDS} orders, the store written after that frame`, `${replied[CARDS]!.filter((r) => r.storedAfterFrame).length} of ${RUNS}`, `${RUNS} of ${RUNS}`],
      [`home screen: ${CARDS} order cards into an empty list, rendered and laid out (median of ${RUNS})`, ms(fromEmpty, 'render'), '< 30 ms'],
      [`home screen: the same, to the painted frame`, ms(fromEmpty, 'paint'), ''],
      [`home screen: refresh replacing ${CARDS} cards, rendered and laid out`, ms(refresh, 'render'), '< 30 ms'],
      [`home screen: the same, to the painted frame`, ms(refresh, 'paint'), ''],
      [`home screen: jump deep into the ${CARDS} cards, to the frame that shows them (median of ${RUNS})`, `${median(jumps).toFixed(1)} ms`, ''],
      ['cards in the DOM while 500 are listed', String(drawn), ''],
      [`JS heap before ${CYCLES} cycles of mystorage`, kb(baseline), ''],
      [`JS heap after ${CYCLES} cycles`, kb(after), ''],
      ['heap growth', kb(after - baseline), '< 1024 KB'],
      ['screens open after the cycles', String(open), ''],
    ];
    printTable('Order screens (Chromium, 390x844, 4x CPU throttling)', rows);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
