// The app as a production web server hands it out: the build's brotli copies, the page
// and the service worker revalidated at each start, hashed files kept for a year.
import type { Response } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchApp, shellSettled } from './harness.ts';

afterAll(closeBrowser);

const YEAR = 'public, max-age=31536000, immutable';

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
});
