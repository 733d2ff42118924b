// Start-up and tab-switch figures of the web host in Chromium, as a phone sees them:
// phone viewport, 4x CPU throttling. Prints one table; never fails on a figure.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';
import { startSandbox } from '../sandbox/server.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/demo.ts';
import { entrySize, printTable, type Row } from './table.ts';

const RUNS = 7;
const SWITCHES = 30;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zuvio-bench-'));
  const server = await startSandbox({ dbPath: join(dir, 'bench.db'), port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
  try {
    const launch: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate so that neither side gets a warmer machine.
      for (const which of ['app', 'blank'] as const) {
        const page = await context.newPage();
        await throttled(page);
        if (which === 'app') {
          await page.addInitScript(() => {
            new MutationObserver((_, obs) => {
              if (!document.querySelector('[data-screen="main"]')) return;
              obs.disconnect();
              requestAnimationFrame(() => ((window as any).__painted = performance.now()));
            }).observe(document, { childList: true, subtree: true });
          });
          await page.goto(server.url);
        } else {
          await page.goto(new URL('blank.html', server.url).href);
        }
        const t = await page.waitForFunction(() => (window as any).__painted as number | undefined, null, { timeout: 30_000 });
        (which === 'app' ? launch : blank).push((await t.jsonValue()) as number);
        await page.close();
      }
    }

    // Tab switches in a logged-in shell.
    const login = await fetch(new URL('api/zuvioservice/userservice', server.url), {
      method: 'POST',
      body: new URLSearchParams({
        data: JSON.stringify({
          token: JSON.parse(readFileSync('config/settings.json', 'utf8')).tokens.userservice,
          method: 'userlogin',
          longintype: '1',
          mobile: DEMO_PHONE,
          pwd: DEMO_PASSWORD,
          phonecode: 'null',
        }),
      }),
    }).then((r) => r.json() as Promise<{ info: { guid: string } }>);
    const page = await context.newPage();
    await page.addInitScript((token: string) => {
      localStorage.setItem('zuvio:usertoken', token);
      localStorage.setItem('zuvio:GuidMark', '2');
    }, login.info.guid);
    await page.goto(server.url);
    await page.waitForSelector('[data-screen="index"]', { timeout: 30_000 });
    await page.waitForTimeout(1500);
    await throttled(page);
    const order = ['rechargeablepage', 'mine', 'homepage'];
    const switches: number[] = [];
    for (let i = 0; i < SWITCHES + order.length; i++) {
      const target = order[i % order.length]!;
      const ms = await page.evaluate(
        (t) =>
          new Promise<number>((resolve) => {
            const button = document.querySelector<HTMLButtonElement>(`[data-tab="${t}"]`)!;
            const start = performance.now();
            button.click();
            // The frame after the one that shows the change is painted.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }),
        target,
      );
      if (i >= order.length) switches.push(ms); // the first round loads each screen's code
      await page.waitForTimeout(300);
    }

    const size = entrySize();
    const launchMs = median(launch);
    const blankMs = median(blank);
    const rows: Row[] = [
      ['entry chunk (min+gzip)', `${(size.gzip / 1024).toFixed(1)} KB`, '<= 50 KB'],
      ['first load: entry, preloads, web host (min+gzip)', `${(size.firstLoad / 1024).toFixed(1)} KB`, ''],
      ['launch screen first paint (median)', `${launchMs.toFixed(0)} ms`, ''],
      ['blank page first paint (median)', `${blankMs.toFixed(0)} ms`, ''],
      ['launch / blank', `${(launchMs / blankMs).toFixed(2)}x`, '<= 1.5x'],
      ['tab tap to next paint (median)', `${median(switches).toFixed(1)} ms`, '<= 16.7 ms'],
    ];
    printTable('App start-up and tab switch (Chromium, 390x844, 4x CPU throttling)', rows);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
