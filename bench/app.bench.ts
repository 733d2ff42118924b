// Interaction figures of the web host in Chromium, as a phone sees them: phone viewport,
// 4x CPU throttling. Prints tables; never fails on a figure. Interaction to next paint as
// the Event Timing API reports it, over 30 taps each, tapped by a finger and by a pointer,
// each after a random wait of up to two frames and each beside a bare button's tap on the
// same screen in the same state.
// The start-up figures are in startup.bench.ts.
import type { Locator, Page } from 'playwright-core';
import { CABINETS } from '../sandbox/world/demo.ts';
import { appBuild } from '../e2e/build.ts';
import { closeBrowser, launchApp, launchLoggedIn, onScreen, TEST_BUILD, type AppSession } from '../e2e/harness.ts';
import { atRest, cpu, percentile } from './measure.ts';
import { judged, printTable, type Row } from './table.ts';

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

/** Two frames at 60 Hz: a tap lands anywhere in the frame cycle within that. */
const JITTER_MS = 33.3;

/**
 * A tap at the middle of `target`: no actionability checks run in the page first. With
 * `jitter`, a random wait inside the page comes first, so that the tap does not land at the
 * point of the frame cycle where the locator's round trips happen to end.
 */
async function tapAt(page: Page, target: Locator, input: Input, jitter = false): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (jitter) await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), Math.random() * JITTER_MS);
  if (input === 'finger') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Clears the collected entries and answers the number of clicks so far. */
const clicksSoFar = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Timing;
    w.__inp.clear();
    w.__clicks = [];
    return performance.eventCounts.get('click') ?? 0;
  });

/**
 * One tap's interaction duration on an app at rest (no screen still leaving): that of the
 * tap's click alone, not of the keys that `settle` may press. A tap shorter than the API's
 * 16 ms reporting floor has no entry and counts as 16 ms.
 */
async function oneTap(page: Page, tap: () => Promise<void>, settle: () => Promise<void>): Promise<number> {
  // The screen that the last settling closed slides out over the one tapped, for a fifth of a
  // second: its idle moments come while it moves, so the tap would be timed during that move.
  await page.waitForFunction(() => !document.querySelector('.leaving'));
  await atRest(page);
  const clicks = await clicksSoFar(page);
  await tap();
  // A finger's click follows the touch: it may come after the tap's call has returned.
  await page.waitForFunction((n) => (performance.eventCounts.get('click') ?? 0) > n, clicks);
  await settle();
  // Its entry is queued once the next frame is presented; none comes for a tap under the floor.
  const d = await page.evaluate(async () => {
    const w = window as unknown as Timing;
    for (let f = 0; f < 10 && w.__clicks.length === 0; f++) await new Promise((r) => requestAnimationFrame(r));
    return w.__clicks.length ? w.__inp.get(w.__clicks[0]!)! : 0;
  });
  return Math.max(16, d);
}

/**
 * Runs `tap` TAPS times (after one warm-up that loads the code) and returns each tap's
 * interaction duration. With `bare`, a tap on a bare button over the same screen in the same
 * state comes right before each: the two series share the machine's moments.
 */
async function interactions(page: Page, tap: (i: number) => Promise<void>, settle: (i: number) => Promise<void>, bare?: () => Promise<void>) {
  await tap(-1);
  await settle(-1);
  const out: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    if (bare) floor.push(await oneTap(page, bare, () => nextFrame(page)));
    out.push(await oneTap(page, () => tap(i), () => settle(i)));
  }
  return { out, floor };
}

const shown = (v: number) => (v <= 16 ? '<= 16 ms' : `${v.toFixed(0)} ms`);

/** Median and p95 rows of a bare button alone. */
const floorRows = (what: string, xs: number[]): Row[] => [
  [`${what}: median of ${xs.length}`, shown(median(xs)), ''],
  [`${what}: p95`, shown(percentile(xs, 0.95)), ''],
];

/**
 * The judged rows of a tap beside its bare button on the same screen: its median within one
 * Event Timing step (8 ms) of the button's and, by a pointer, at most 16 ms; the p95 beside.
 */
const tapRows = (what: string, xs: number[], bare: number[], input: Input): Row[] => {
  const m = median(xs);
  const b = median(bare);
  const rows: Row[] = [
    judged(`${what}: median of ${xs.length}, beside its bare button`, m, b, b + 8, 'its bare button + 8 ms'),
  ];
  if (input === 'pointer') rows.push(judged(`${what}: median of ${xs.length}, by a pointer`, m, b, 16, 'at most 16 ms'));
  rows.push([`${what}: p95 (its bare button's ${shown(percentile(bare, 0.95))})`, shown(percentile(xs, 0.95)), '<= 50 ms']);
  return rows;
};

/** The floor of the measure: a button that changes its own text, on a page with nothing else. */
async function baseline(app: AppSession, input: Input): Promise<number[]> {
  const page = await app.context.newPage();
  try {
    // A page of nothing but the button: no policy, no script of its own.
    await page.goto('about:blank');
    await page.evaluate(() => {
      const b = document.body.appendChild(document.createElement('button'));
      b.style.cssText = 'width:200px;height:60px';
      b.onclick = () => (b.textContent = String(Math.random()));
    });
    await cpu(page, 4);
    await eventTiming(page);
    return (await interactions(page, () => tapAt(page, page.locator('button'), input, true), () => nextFrame(page))).out;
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
    const rows: Row[] = floorRows('baseline: a bare button on a blank page', base);
    // The same bare button laid over the running app, clear of the taps measured: the floor
    // that the app's page sets where it stands.
    await page.evaluate(() => {
      const b = document.body.appendChild(document.createElement('button'));
      b.id = 'bench-probe';
      b.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:44px;z-index:99999';
      b.onclick = () => (b.textContent = String(Math.random()));
    });
    const probe = () => tapAt(page, page.locator('#bench-probe'), input, true);

    const order = ['rechargeablepage', 'mine', 'homepage'];
    const tabs = await interactions(
      page,
      (i) => tapAt(page, page.locator(`[data-tab="${order[(i + 3) % 3]}"]`), input, true),
      (i) => onScreen(page, order[(i + 3) % 3]!),
      probe,
    );
    rows.push(...tapRows('tab tap', tabs.out, tabs.floor, input));
    await tapAt(page, page.locator('[data-tab="homepage"]'), input);
    await onScreen(page, 'homepage');

    const card = page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard').first().getByRole('button', { name: '扫码开门' });
    await card.waitFor();
    const scans = await interactions(
      page,
      () => tapAt(page, card, input, true),
      async () => {
        await onScreen(page, 'qrcodepage');
        await page.keyboard.press('Escape');
        await onScreen(page, 'homepage');
      },
      probe,
    );
    rows.push(...tapRows('home card "扫码开门"', scans.out, scans.floor, input));

    const cabinet = await app.call('getscanresult', { deviceid: CABINETS.main, usertoken: await page.evaluate(() => localStorage.getItem('zuvio:usertoken') ?? '') });
    await page.evaluate((x) => (window as unknown as { __zuvio: { openFresh(id: string, e: object): void } }).__zuvio.openFresh('chargeboxpage', x), cabinet.info);
    await onScreen(page, 'chargeboxpage');
    const tile = page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]');
    await tile.waitFor();
    const grid = await interactions(
      page,
      () => tapAt(page, tile, input, true),
      async () => {
        // Now and then, on a loaded machine, a tap on the grid opens nothing: another, untimed, does.
        if (!(await page.getByRole('alertdialog').waitFor({ timeout: 5000 }).then(() => true, () => false))) {
          console.error('cabinet grid: a tap opened no dialog, tapped again');
          await tapAt(page, tile, input);
        }
        await page.getByRole('alertdialog').waitFor();
        await page.keyboard.press('Escape');
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      },
      probe,
    );
    rows.push(...tapRows('cabinet grid tap to its dialog', grid.out, grid.floor, input));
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
