// Shared pieces of the browser benchmarks.
import type { Page } from 'playwright-core';
import { HOME_SITE_POSITION } from '../sandbox/world/demo.ts';

/** Slows the page's CPU by `rate`; `cold` also turns its HTTP cache off. */
export async function cpu(page: Page, rate: number, opts: { cold?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (opts.cold) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
}

/** Waits for two idle moments of the page: what an opening or a tap set going has ended. */
export async function atRest(page: Page): Promise<void> {
  // Plain script text: the page must not depend on helpers of the TypeScript loader.
  for (let i = 0; i < 2; i++) await page.evaluate('new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 }))');
}

/** The value below which the fraction `p` of the figures lie (nearest rank). */
export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
}

/**
 * The `i`th of a bench's nearby sites, spread over the visible map around `at` (`spread`
 * times the zoom-19 view). In BD-09 as the server sends sites: around the main site by default.
 */
export function benchSite(i: number, at: { lon: number; lat: number } = HOME_SITE_POSITION, spread = 1) {
  return {
    siteid: `bench${i}`,
    sitename: `测试驿站${i + 1}`,
    siteaddress: `北京市东城区测试路${i + 1}号`,
    longitude: String(at.lon + (((i * 37) % 101) / 100 - 0.5) * 0.0008 * spread),
    latitude: String(at.lat + (((i * 53) % 97) / 96 - 0.5) * 0.0014 * spread),
    distance: String(10 * i),
    totalbps: '10',
    freebps: '4',
    rentablebps: '8',
    storeprice: '0.50',
    electrovalence: '1.20',
  };
}
