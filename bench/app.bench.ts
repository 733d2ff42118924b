// Start-up and interaction figures of the web host in Chromium, as a phone sees them:
// phone viewport, 4x CPU throttling, cold cache. Prints tables; never fails on a figure.
//  - first paint of the launch screen against a blank page, served by the sandbox and by a
//    plain static file server (no compression), side by side in one run;
//  - the script and style bytes (min+gzip) fetched from the start to a usable login;
//  - interaction to next paint as the Event Timing API reports it, over 30 taps each, tapped
//    by a finger and by a pointer, each after a random wait of up to two frames and each
//    beside a bare button's tap on the same screen in the same state.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { CABINETS } from '../sandbox/world/demo.ts';
import { tempSandbox } from '../sandbox/test/start.ts';
import { appBuild } from '../e2e/build.ts';
import { closeBrowser, launchApp, launchLoggedIn, onScreen, TEST_BUILD, type AppSession } from '../e2e/harness.ts';
import { atRest, cpu, percentile } from './measure.ts';
import { startStatic } from './static.ts';
import { entrySize, judged, printTable, type Row } from './table.ts';

const RUNS = 11;
const TAPS = 30;
const median = (xs: number[]) => percentile(xs, 0.5);

const gzipped = (file: string) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Time of the first frame that shows the page: the blank page's, or the first one in which
 * the launch screen is in the document and takes up the screen (a launch screen without its
 * size yet shows nothing).
 */
async function firstFrame(page: Page, url: string): Promise<number> {
  await cpu(page, 4, { cold: true });
  // A plain script: the page runs it as written, without helpers of the bench's own compiler.
  await page.addInitScript({
    content: `if (!location.pathname.endsWith('blank.html')) {
      const shown = () => {
        const r = document.querySelector('[data-screen="main"]')?.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0) window.__painted = performance.now();
        else requestAnimationFrame(shown);
      };
      requestAnimationFrame(shown);
    }`,
  });
  await page.goto(url);
  const t = await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted, null, { timeout: 30_000 });
  return (await t.jsonValue()) as number;
}

async function firstPaint(app: AppSession): Promise<Row[]> {
  const plain = await startStatic('dist');
  const servers = { sandbox: app.url, plain: plain.url };
  const times: Record<string, number[]> = {};
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that neither side gets a warmer machine.
      for (const [name, base] of Object.entries(servers)) {
        for (const which of ['app', 'blank'] as const) {
          const page = await app.context.newPage();
          (times[`${name} ${which}`] ??= []).push(await firstFrame(page, which === 'app' ? base : `${base}blank.html`));
          await page.close();
        }
      }
    }
  } finally {
    await plain.close();
  }
  const rows: Row[] = [];
  for (const name of Object.keys(servers)) {
    const a = median(times[`${name} app`]!);
    const b = median(times[`${name} blank`]!);
    rows.push([`${name}: launch / blank page (median of ${RUNS})`, `${(a / b).toFixed(2)}x (${a.toFixed(0)} / ${b.toFixed(0)} ms)`, '<= 1.3x']);
  }
  return rows;
}

/**
 * Scripts and stylesheets fetched from the start until the login screen takes input (its
 * first field is in the page and drawn): what the app fetches in idle moments after that
 * does not count.
 */
async function bytesToLogin(app: AppSession): Promise<Row[]> {
  const page = await app.context.newPage();
  await page.addInitScript({
    content: `new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-screen="login"] input')) return;
      obs.disconnect();
      requestAnimationFrame(() => (window.__usable = performance.now()));
    }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto(app.url);
  await onScreen(page, 'login', 30_000);
  await page.locator('[data-screen="login"] input').first().waitFor();
  // A function, not script text: the page's policy allows no evaluation of text.
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined);
  const fetched = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__usable).map((e) => new URL(e.name).pathname)`,
  )) as string[];
  const files = new Set(fetched.filter((path) => /\.(js|css)$/.test(path)).map((path) => path.slice(1)));
  await page.close();
  const total = [...files].reduce((n, f) => n + gzipped(f), 0);
  const sanitiser = [...files].some((f) => /purify/.test(f));
  return [
    ['entry chunk (min+gzip)', kb(entrySize().gzip), ''],
    ['first load: entry, preloads, web host (min+gzip)', kb(entrySize().firstLoad), ''],
    [`JS + CSS to a usable login (min+gzip, ${files.size} files)`, kb(total), '<= 40 KB'],
    ['sanitiser fetched before the login', sanitiser ? 'yes' : 'no', 'no'],
  ];
}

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
 * One tap's interaction duration on an app at rest: that of the tap's click alone, not of
 * the keys that `settle` may press. A tap shorter than the API's 16 ms reporting floor has
 * no entry and counts as 16 ms.
 */
async function oneTap(page: Page, tap: () => Promise<void>, settle: () => Promise<void>): Promise<number> {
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

// Start-up figures on the production build (dist/, as `npm run bench` builds it); the
// interactions on the journeys' build, whose debug handle opens the cabinet screen.
// `PART=taps` takes the interaction figures alone.
const taps = process.env.PART === 'taps';
await appBuild(TEST_BUILD, 'test');
const app = await launchApp();
const prod = await tempSandbox({ prefix: 'zuvio-bench-', staticDir: 'dist' });
try {
  const served = { ...app, url: prod.url };
  const paint = taps ? [] : await firstPaint(served);
  const bytes = taps ? [] : await bytesToLogin(served);
  const byFinger = await interactionRows(await baseline(app, 'finger'), 'finger');
  const byPointer = await interactionRows(await baseline(app, 'pointer'), 'pointer');
  if (!taps) printTable('App start-up (Chromium, 390x844, 4x CPU throttling, cold cache)', [...paint, ...bytes]);
  printTable("Interaction to next paint, a finger's tap (Event Timing API, 4x CPU throttling)", byFinger);
  printTable("Interaction to next paint, a pointer's tap: the page's own share (Event Timing API, 4x CPU throttling)", byPointer);
} finally {
  await app.close();
  await prod.stop();
  await closeBrowser();
}
