// Interaction figures of the web host in Chromium, as a phone sees them: phone viewport,
// 4x CPU throttling. Prints tables; never fails on a figure. Interaction to next paint as
// the Event Timing API reports it, over 30 taps each, tapped by a finger and by a pointer.
// The start-up figures are in startup.bench.ts.
import type { Locator, Page } from 'playwright-core';
import { CABINETS } from '../sandbox/world/demo.ts';
import { appBuild } from '../e2e/build.ts';
import { closeBrowser, launchApp, launchLoggedIn, onScreen, TEST_BUILD, type AppSession } from '../e2e/harness.ts';
import { atRest, cpu, percentile } from './measure.ts';
import { printTable, type Row } from './table.ts';

const TAPS = 30;
const median = (xs: number[]) => percentile(xs, 0.5);

type Timing = { __inp: Map<number, number>; __clicks: number[] };

/**
 * Collects Event Timing entries: the longest entry of each interaction, by interaction id,
 * and the ids of the interactions that ended in a click, in order.
 */
async function eventTiming(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Timing;
    w.__inp = new Map();
    w.__clicks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
        if (!e.interactionId) continue;
        w.__inp.set(e.interactionId, Math.max(w.__inp.get(e.interactionId) ?? 0, e.duration));
        if (e.name === 'click') w.__clicks.push(e.interactionId);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

/** The settling of a bare button's tap: its next frame. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * How a tap reaches the page. A finger's tap is a touch start and end from which the browser
 * makes the click; a pointer's is a mouse press and release. A finger's click waits for the
 * next frame whenever the page is producing frames (any running animation, such as the home
 * screen's slider that moves every second), a bare button's too; a pointer's click does not
 * wait: it shows the page's own share.
 */
type Input = 'finger' | 'pointer';

/** A tap at the middle of `target`: no actionability checks run in the page first. */
async function tapAt(page: Page, target: Locator, input: Input): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (input === 'finger') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * Runs `tap` TAPS times (after one warm-up that loads the code) and returns each tap's
 * interaction duration: that of the tap's click alone, not of the keys that `settle` may
 * press. A tap shorter than the API's 16 ms reporting floor has no entry and counts as 16 ms.
 */
async function interactions(page: Page, tap: (i: number) => Promise<void>, settle: (i: number) => Promise<void>) {
  await tap(-1);
  await settle(-1);
  const out: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    // The tap is measured on an app at rest.
    await atRest(page);
    const clicks = await page.evaluate(() => {
      const w = window as unknown as Timing;
      w.__inp.clear();
      w.__clicks = [];
      return performance.eventCounts.get('click') ?? 0;
    });
    await tap(i);
    // A finger's click follows the touch: it may come after the tap's call has returned.
    await page.waitForFunction((n) => (performance.eventCounts.get('click') ?? 0) > n, clicks);
    await settle(i);
    // Its entry is queued once the next frame is presented; none comes for a tap under the floor.
    const d = await page.evaluate(async () => {
      const w = window as unknown as Timing;
      for (let f = 0; f < 10 && w.__clicks.length === 0; f++) await new Promise((r) => requestAnimationFrame(r));
      return w.__clicks.length ? w.__inp.get(w.__clicks[0]!)! : 0;
    });
    out.push(Math.max(16, d));
  }
  return out;
}

/** Median and p95 rows; with `base`, the bare button's, each also as a ratio of it. */
const inpRow = (what: string, xs: number[], base?: number[]): Row[] => {
  const show = (v: number, b?: number) => `${v <= 16 ? '<= 16 ms' : `${v.toFixed(0)} ms`}${b ? ` (${(v / b).toFixed(2)}x the bare button)` : ''}`;
  return [
    [`${what}: median of ${xs.length}`, show(median(xs), base && median(base)), '<= 16 ms'],
    [`${what}: p95`, show(percentile(xs, 0.95), base && percentile(base, 0.95)), '<= 50 ms'],
  ];
};

/** The floor of the measure: a button that changes its own text, on a page with nothing else. */
async function baseline(app: AppSession, input: Input): Promise<number[]> {
  const page = await app.context.newPage();
  try {
    await page.goto(`${app.url}blank.html`);
    await page.evaluate(() => {
      const b = document.body.appendChild(document.createElement('button'));
      b.style.cssText = 'width:200px;height:60px';
      b.onclick = () => (b.textContent = String(Math.random()));
    });
    await cpu(page, 4);
    await eventTiming(page);
    return await interactions(page, () => tapAt(page, page.locator('button'), input), () => nextFrame(page));
  } finally {
    await page.close();
  }
}

async function interactionRows(base: number[], input: Input): Promise<Row[]> {
  const app = await launchLoggedIn();
  const { page } = app;
  try {
    await onScreen(page, 'homepage');
    // The shell reloads the home screen a second after it starts.
    await page.waitForTimeout(1500);
    await onScreen(page, 'homepage');
    await cpu(page, 4);
    await eventTiming(page);
    const rows: Row[] = inpRow('baseline: a bare button on a blank page', base);
    // The same bare button laid over the running app: the floor that the app's page sets.
    await page.evaluate(() => {
      const b = document.body.appendChild(document.createElement('button'));
      b.id = 'bench-probe';
      b.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:60px;z-index:99999';
      b.onclick = () => (b.textContent = String(Math.random()));
    });
    const probe = page.locator('#bench-probe');
    rows.push(...inpRow('baseline: a bare button over the app', await interactions(page, () => tapAt(page, probe, input), () => nextFrame(page))));
    await probe.evaluate((b) => b.remove());

    const order = ['rechargeablepage', 'mine', 'homepage'];
    const tabs = await interactions(
      page,
      (i) => tapAt(page, page.locator(`[data-tab="${order[(i + 3) % 3]}"]`), input),
      (i) => onScreen(page, order[(i + 3) % 3]!),
    );
    rows.push(...inpRow('tab tap', tabs, base));
    await tapAt(page, page.locator('[data-tab="homepage"]'), input);
    await onScreen(page, 'homepage');

    const card = page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard').first().getByRole('button', { name: '扫码开门' });
    await card.waitFor();
    const scans = await interactions(
      page,
      () => tapAt(page, card, input),
      async () => {
        await onScreen(page, 'qrcodepage');
        await page.keyboard.press('Escape');
        await onScreen(page, 'homepage');
      },
    );
    rows.push(...inpRow('home card "扫码开门"', scans, base));

    const cabinet = await app.call('getscanresult', { deviceid: CABINETS.main, usertoken: await page.evaluate(() => localStorage.getItem('zuvio:usertoken') ?? '') });
    await page.evaluate((x) => (window as unknown as { __zuvio: { openFresh(id: string, e: object): void } }).__zuvio.openFresh('chargeboxpage', x), cabinet.info);
    await onScreen(page, 'chargeboxpage');
    const tile = page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]');
    await tile.waitFor();
    const grid = await interactions(
      page,
      () => tapAt(page, tile, input),
      async () => {
        await page.getByRole('alertdialog').waitFor();
        await page.keyboard.press('Escape');
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      },
    );
    rows.push(...inpRow('cabinet grid tap to its dialog', grid, base));
    return rows;
  } finally {
    await app.close();
  }
}

// The interactions on the journeys' build, whose debug handle opens the cabinet screen.
await appBuild(TEST_BUILD, 'test');
const app = await launchApp();
try {
  const byFinger = await interactionRows(await baseline(app, 'finger'), 'finger');
  const byPointer = await interactionRows(await baseline(app, 'pointer'), 'pointer');
  printTable("Interaction to next paint, a finger's tap (Event Timing API, 4x CPU throttling)", byFinger);
  printTable("Interaction to next paint, a pointer's tap: the page's own share (Event Timing API, 4x CPU throttling)", byPointer);
} finally {
  await app.close();
  await closeBrowser();
}
