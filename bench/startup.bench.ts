// Start-up figures of the production build (dist/) in Chromium, as a phone sees them:
// phone viewport, 4x CPU throttling, cold cache. Prints tables; never fails on a figure.
//  - first contentful paint (Paint Timing) of the app against a page with one word of
//    text, served by the sandbox and by a plain static file server (no compression), side
//    by side in one run;
//  - the script and style bytes (min+gzip) fetched from the start to a usable login, and
//    the bytes the sandbox put on the wire for them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { tempSandbox } from '../sandbox/test/start.ts';
import { loginUsable, markLoginUsable } from '../e2e/harness.ts';
import { cpu, percentile } from './measure.ts';
import { startStatic } from './static.ts';
import { entrySize, judged, printTable, type Row } from './table.ts';

// Paint Timing reports in steps of 4 ms and the machine is shared: enough loads that two runs agree.
const RUNS = Number(process.env.RUNS ?? 81);
const FCP_LIMIT = 1.15;
const BYTES_LIMIT = 32 * 1024;
const median = (xs: number[]) => percentile(xs, 0.5);
/**
 * The mean of the middle half. Paint Timing reports in 4 ms steps, so a median moves a whole
 * step at a time; the middle half's mean tells apart what lies between, and leaves the
 * machine's busy moments (the outer quarters) out as the median does.
 */
function middleMean(xs: number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  const mid = s.slice(Math.floor(s.length / 4), Math.ceil((s.length * 3) / 4));
  return mid.reduce((t, x) => t + x, 0) / mid.length;
}
const gzipped = (file: string) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The page's first contentful paint, in ms from the start of the navigation. */
async function firstContentfulPaint(page: Page, url: string): Promise<number> {
  await cpu(page, 4, { cold: true });
  // Plain script text: the page runs it as written, without helpers of the bench's own compiler.
  await page.addInitScript({
    content: `new PerformanceObserver((list, obs) => {
      const fcp = list.getEntriesByName('first-contentful-paint')[0];
      if (fcp) { window.__fcp = fcp.startTime; obs.disconnect(); }
    }).observe({ type: 'paint', buffered: true });`,
  });
  await page.goto(url);
  const t = await page.waitForFunction(() => (window as unknown as { __fcp?: number }).__fcp, null, { timeout: 30_000 });
  return (await t.jsonValue()) as number;
}

type Launch = { viewport: { width: number; height: number }; deviceScaleFactor: number; isMobile: boolean; hasTouch: boolean; locale: string; serviceWorkers: 'block' };

/**
 * Each load in a browser context of its own (nothing of an earlier load kept), the app and
 * the one-word page alternating on both servers, their order turned each round, so that a
 * busy moment of the machine falls on either side alike.
 */
async function firstPaint(browser: Browser, launch: Launch, sandboxUrl: string): Promise<Row[]> {
  const plain = await startStatic('dist');
  const servers = { sandbox: sandboxUrl, 'plain static server': plain.url };
  const loads = Object.entries(servers).flatMap(([name, base]) => [
    { key: `${name} app`, url: base },
    { key: `${name} blank`, url: `${base}blank.html` },
  ]);
  const times: Record<string, number[]> = {};
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const { key, url } of i % 2 ? [...loads].reverse() : loads) {
        const context = await browser.newContext(launch);
        (times[key] ??= []).push(await firstContentfulPaint(await context.newPage(), url));
        await context.close();
      }
    }
  } finally {
    await plain.close();
  }
  const spread = (xs: number[]) => `${percentile(xs, 0.25)}-${percentile(xs, 0.75)}`;
  return Object.keys(servers).map((name) => {
    const app = times[`${name} app`]!;
    const blank = times[`${name} blank`]!;
    const [a, b] = [middleMean(app), middleMean(blank)];
    return judged(
      `${name}: first contentful paint, app (${(a / b).toFixed(2)}x) / one-word page (mean of the middle half of ${RUNS}: ${spread(app)} / ${spread(blank)} ms; medians ${median(app)} / ${median(blank)} ms)`,
      a,
      b,
      b * FCP_LIMIT,
      `≤ ${FCP_LIMIT}x the one-word page`,
    );
  });
}

/**
 * Scripts and stylesheets fetched from the start until the login screen takes input (its
 * first field is in the page and drawn): what the app fetches in idle moments after that
 * does not count. Beside their min+gzip size, the bytes the sandbox sent for them and for
 * every file of the page up to then.
 */
async function bytesToLogin(context: BrowserContext, url: string): Promise<Row[]> {
  const page = await context.newPage();
  await cpu(page, 1, { cold: true });
  await markLoginUsable(page);
  const encodings = new Map<string, string>();
  page.on('response', (r) => encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding'] ?? 'none'));
  await page.goto(url);
  const usable = await loginUsable(page);
  type Fetched = { path: string; wire: number; start: number };
  const fetched = (await page.evaluate(`[
    ...performance.getEntriesByType('navigation').map((e) => ({ path: new URL(e.name).pathname, wire: e.encodedBodySize, start: 0 })),
    ...performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, wire: e.encodedBodySize, start: e.startTime })),
  ].filter((e) => e.start <= ${usable})`)) as Fetched[];
  await page.close();
  const code = fetched.filter((f) => /\.(js|css)$/.test(f.path));
  const files = new Set(code.map((f) => f.path.slice(1)));
  const total = [...files].reduce((n, f) => n + gzipped(f), 0);
  const wireCode = code.reduce((n, f) => n + f.wire, 0);
  const wireAll = fetched.reduce((n, f) => n + f.wire, 0);
  const used = [...new Set(code.map((f) => encodings.get(f.path)))].join(', ');
  const sanitiser = [...files].some((f) => /purify/.test(f));
  return [
    ['entry chunk (min+gzip)', kb(entrySize().gzip), ''],
    ['first load: entry, preloads, web host (min+gzip)', kb(entrySize().firstLoad), ''],
    [`JS + CSS to a usable login (min+gzip, ${files.size} files)`, kb(total), '', `≤ ${kb(BYTES_LIMIT)}`, total <= BYTES_LIMIT],
    [`the same on the wire from the sandbox (body bytes, ${used})`, kb(wireCode), ''],
    [`every file to a usable login on the wire (${fetched.length} files: page, code, pictures)`, kb(wireAll), ''],
    ['sanitiser fetched before the login', sanitiser ? 'yes' : 'no', 'no'],
  ];
}

const browser = await chromium.launch({ executablePath: findChromium() as string, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const prod = await tempSandbox({ prefix: 'zuvio-bench-', staticDir: 'dist' });
try {
  const launch: Launch = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' };
  const paint = await firstPaint(browser, launch, prod.url);
  const context = await browser.newContext(launch);
  const bytes = await bytesToLogin(context, prod.url);
  printTable('App start-up (Chromium, 390x844, 4x CPU throttling, cold cache)', [...paint, ...bytes]);
} finally {
  await prod.stop();
  await browser.close();
}
