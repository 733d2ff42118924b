// The app as a production web server hands it out: the build's brotli copies, the page
// and the service worker revalidated at each start, hashed files kept for a year; and
// what the login waits for before it takes input.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchApp, loginUsable, markLoginUsable, onScreen, shellSettled, TEST_BUILD } from './harness.ts';

afterAll(closeBrowser);

const YEAR = 'public, max-age=31536000, immutable';

/** The paths the page fetches from its start until the login takes input; what the idle moments fetch after that does not count. */
async function fetchedUntilLoginUsable(page: Page, url: string): Promise<string[]> {
  await markLoginUsable(page);
  await page.goto(url);
  const usable = await loginUsable(page);
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    usable,
  );
}

describe('serving the app', () => {
  it('sends the page, its scripts and its SVG art compressed, a PNG as it is, each with its cache rule', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      const seen: Response[] = [];
      page.on('response', (r) => seen.push(r));
      await app.storeLogin();
      await page.goto(app.url);
      await shellSettled(page);
      const headers = async (test: (path: string) => boolean) => {
        const r = seen.find((x) => test(new URL(x.url()).pathname));
        expect(r, 'no such file fetched').toBeDefined();
        const h = await r!.allHeaders();
        return { encoding: h['content-encoding'], cache: h['cache-control'], vary: h.vary };
      };
      // Chromium asks for brotli from a loopback address as from a secure origin.
      expect(await headers((p) => p === '/')).toEqual({ encoding: 'br', cache: 'no-cache', vary: 'Accept-Encoding' });
      expect(await headers((p) => /^\/assets\/.+\.js$/.test(p))).toEqual({ encoding: 'br', cache: YEAR, vary: 'Accept-Encoding' });
      expect(await headers((p) => /^\/assets\/.+\.svg$/.test(p))).toEqual({ encoding: 'br', cache: YEAR, vary: 'Accept-Encoding' });
      expect(await headers((p) => /^\/assets\/.+\.png$/.test(p))).toEqual({ encoding: undefined, cache: YEAR, vary: undefined });
      const worker = await page.request.get(`${app.url}sw.js`, { headers: { 'accept-encoding': 'gzip' } });
      expect([worker.headers()['content-encoding'], worker.headers()['cache-control']]).toEqual(['gzip', 'no-cache']);
    } finally {
      await app.close();
    }
  });

  it("fetches neither the home screen's code nor the dialogs before the login takes input, and at most 32 KB of code", async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      const fetched = (await fetchedUntilLoginUsable(page, app.url)).filter((p) => /\.(js|css)$/.test(p));
      const names = fetched.map((p) => p.split('/').pop()!.replace(/-[\w-]{8}\.(js|css)$/, ''));
      expect(names).not.toContain('homepage');
      expect(names).not.toContain('homepage.view');
      expect(names).not.toContain('dialogs');
      const bytes = fetched.reduce((n, p) => n + gzipSync(readFileSync(join(TEST_BUILD, p)), { level: 9 }).length, 0);
      // Scripts and styles, min+gzip, as the start-up bench counts them.
      expect(bytes).toBeLessThanOrEqual(32 * 1024);
    } finally {
      await app.close();
    }
  });

  // The home-screen shortcut and the reminder of a full battery are read past the login, by their own screens' code.
  it('fetches nothing of the shortcut or the reminder before the login takes input', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      const fetched = (await fetchedUntilLoginUsable(page, app.url)).filter((p) => p.endsWith('.js'));
      const code = fetched.map((p) => readFileSync(join(TEST_BUILD, p), 'utf8')).join('\n');
      expect(code).toContain('usertoken');
      expect([/FullReminder/, /FullOrders/, /searchParams\.get\(.open.\)/].filter((r) => r.test(code))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("asks its questions plainly when the dialogs' own code cannot be fetched", async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      await page.route(/\/assets\/dialogs-[\w-]+\.js$/, (route) => route.abort());
      await page.goto(app.url);
      // The live launch screen, not the pre-drawn one: the back action is listened to from then on.
      await page.locator('.launch-countdown[aria-label]').waitFor();
      await page.keyboard.press('Escape');
      const prompt = page.getByRole('alertdialog');
      await expect(prompt.textContent()).resolves.toContain('是否退出应用');
      await prompt.getByRole('button', { name: '否' }).click();
      await expect.poll(() => prompt.count()).toBe(0);
      await onScreen(page, 'login', 20_000);
    } finally {
      await app.close();
    }
  });
});
