// The README's pictures, taken from a running sandbox (a fresh demo database) in Chromium:
// the developer console, wide and on a phone, and the app's main screens. The cabinet is
// reached the way a laptop user reaches it: the scan tab, then "在应用中扫码" on the console.
//   npm run screenshots        (builds the app as the journeys do; writes docs/screenshots/*.png)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CABINETS } from '../sandbox/world/demo.ts';
import { appBuild } from '../e2e/build.ts';
import { animationsDone, closeBrowser, launchApp, launchLoggedIn, onScreen, TEST_BUILD } from '../e2e/harness.ts';

const out = join(process.cwd(), 'docs', 'screenshots');
mkdirSync(out, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) });
/** Lets a slide-in finish moving before the picture is taken. */
const settle = (page: Page) => animationsDone(page);

async function main() {
  // The app as the journeys build it.
  await appBuild(TEST_BUILD, 'test');
  const fresh = await launchApp();
  try {
    await fresh.page.goto(fresh.url);
    await onScreen(fresh.page, 'login', 20_000);
    await settle(fresh.page);
    await shot(fresh.page, 'app-login');
  } finally {
    await fresh.close();
  }

  const app = await launchLoggedIn();
  const { page, context } = app;
  try {
    await page.locator('[data-screen="homepage"] .ocard').first().waitFor();
    await settle(page);
    await shot(page, 'app-home');

    await page.locator('[data-tab="rechargeablepage"]').click();
    await onScreen(page, 'rechargeablepage');
    await page.locator('[data-screen="rechargeablepage"] .ocard').first().waitFor();
    await settle(page);
    await shot(page, 'app-charging');

    const desk = await context.newPage();
    await desk.setViewportSize({ width: 1440, height: 1000 });
    await desk.goto(`${app.url}sandbox/`);
    await desk.locator('.cs[data-live="live"] [data-cabinet]').first().waitFor();

    await page.locator('[data-tab="qrcodepage"]').click();
    await onScreen(page, 'qrcodepage');
    await page.locator('[data-screen="qrcodepage"] .qrcodepage-area:not([data-phase="idle"])').waitFor();
    await desk.locator(`[data-cabinet="${CABINETS.main}"]`).getByRole('button', { name: '在应用中扫码' }).click();
    await onScreen(page, 'chargeboxpage', 20_000);
    await settle(page);
    await shot(page, 'app-cabinet');

    await page.keyboard.press('Escape');
    await onScreen(page, 'homepage');
    await page.locator('[data-tab="mine"]').click();
    await onScreen(page, 'mine');
    await page.locator('[data-screen="mine"] [data-field="points"] b:not(:empty)').waitFor();
    await settle(page);
    await shot(page, 'app-mine');

    await page.locator('[data-screen="mine"]').getByRole('button', { name: '充值' }).click();
    await onScreen(page, 'UserRecharge');
    await settle(page);
    await shot(page, 'app-topup');

    await desk.locator(`[data-cabinet="${CABINETS.main}"]`).getByRole('button', { name: '二维码' }).click();
    await desk.locator(`[data-cabinet="${CABINETS.main}"] .cs-qr img`).evaluate((img: HTMLImageElement) => img.decode());
    await desk.evaluate(() => scrollTo(0, 0));
    await settle(desk);
    await shot(desk, 'console');

    await desk.setViewportSize({ width: 390, height: 844 });
    await desk.evaluate(() => scrollTo(0, 0));
    await settle(desk);
    await shot(desk, 'console-phone');
    await desk.close();
  } finally {
    await app.close();
  }
}

try {
  await main();
  console.log(`screenshots in ${out}`);
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  await closeBrowser();
}
