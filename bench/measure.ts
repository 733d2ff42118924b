// Shared pieces of the browser benchmarks.
import type { Page } from 'playwright-core';

/** Slows the page's CPU by `rate`; `cold` also turns its HTTP cache off. */
export async function cpu(page: Page, rate: number, opts: { cold?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (opts.cold) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
}

/** The value below which the fraction `p` of the figures lie (nearest rank). */
export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
}
