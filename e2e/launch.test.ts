// The first seconds: every frame the browser paints from the first one to the first
// advert shows the launch art or the advert, never a pale or empty screen in between,
// and the adverts' wait does not cover the art.
import type { CDPSession, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchApp } from './harness.ts';

afterAll(closeBrowser);

/** Mean brightness (0 to 255) of a frame's middle third, where the art's drawing sits. */
function middleBrightness(png: PNG): number {
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(png.height / 3); y < (2 * png.height) / 3; y += 4) {
    for (let x = 0; x < png.width; x += 4) {
      const i = (y * png.width + x) * 4;
      sum += (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3;
      n++;
    }
  }
  return sum / n;
}

describe('the start of the app', () => {
  it('goes from the pre-drawn launch screen through the live one to the first advert without a flash', async () => {
    const app = await launchApp({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    try {
      // The adverts' reply waits until the live launch screen has shown, so that its wait is painted too.
      const held: Route[] = [];
      await page.route('**/api/zuvioservice/homepage', (route) => {
        const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}') as { method?: string; type?: string };
        if (data.method === 'getadvert' && data.type === '2') held.push(route);
        else void route.continue();
      });
      const cdp: CDPSession = await page.context().newCDPSession(page);
      const frames: Buffer[] = [];
      cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
        frames.push(Buffer.from(f.data, 'base64'));
        void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
      });
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      await page.goto(app.url);
      await page.locator('.layer[data-layer="main"] > .waiting').waitFor();
      // The adverts' wait is a small spinner in the art's empty lower band, not a box over its drawing.
      const spinner = await page.locator('.layer[data-layer="main"] > .waiting .waiting-box').boundingBox();
      expect(spinner && spinner.y > 568 * 0.75 && spinner.height <= 32, JSON.stringify(spinner)).toBe(true);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      for (const r of held.splice(0)) await r.continue();
      await page.getByRole('img', { name: '广告 1' }).waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      // A last frame or two after the advert has faded in.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await cdp.send('Page.stopScreencast');

      const all = frames.map((f) => Math.round(middleBrightness(PNG.sync.read(f))));
      // The browser's own blank page before the app's document is not the app's.
      const brightness = all.slice(all.findIndex((b) => b < 255));
      expect(brightness.length).toBeGreaterThan(2);
      // The art and the advert are deep colours; the page's pale background would read above 200.
      expect(brightness.filter((b) => b > 170), `middle brightness of each frame: ${brightness.join(' ')}`).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
