// The developer console beside the app, in two tabs of one browser: a scan sent from the
// console opens the cabinet in the app, the charge placed in the app shows on the console,
// and the console's door and clock reach the app: a door left open holds the charge until
// the staff shut it. Then the production build, which has
// neither the console nor the scan channel.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CABINETS, DEMO_BATTERIES } from '../sandbox/world/demo.ts';
import { startSandbox } from '../sandbox/server/server.ts';
import { SCAN_CHANNEL } from '../src/host/web/sandboxscan.ts';
import { appBuild } from './build.ts';
import { a11yProblems, animationsDone, ARTIFACTS, closeBrowser, launchLoggedIn, onScreen, shellRebuilt, TEST_BUILD } from './harness.ts';

afterAll(closeBrowser);

const deskShot = async (desk: Page, name: string) => {
  await animationsDone(desk);
  await desk.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
};

const cabinetNo = CABINETS.main.split('_')[1]!;

describe('the console beside the app', () => {
  it('scans from the console, sees the charge placed in the app, and its door and clock reach the app', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    const desk = await app.context.newPage();
    try {
      await desk.goto(`${app.url}sandbox/`);
      const main = desk.locator(`[data-cabinet="${CABINETS.main}"]`);
      await expect.poll(() => main.locator('.cs-tile').count()).toBe(10);
      await desk.locator('.cs[data-live="live"]').waitFor();
      // On the phone-sized tab the page fits the width; nothing needs sideways scrolling.
      expect(await desk.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      expect(await a11yProblems(desk)).toEqual([]);

      // The staff make the next customer leave the door open: the charge waits for it.
      const leftOpen = desk.locator('[data-switch="leftopen"]');
      await leftOpen.getByRole('button', { name: /^开启/ }).click();
      await leftOpen.locator('.cs-state.armed', { hasText: '剩 1 次' }).waitFor();

      // The customer opens the scan tab; the console shows the main cabinet's code to it.
      await page.locator('[data-tab="qrcodepage"]').click();
      await onScreen(page, 'qrcodepage');
      await page.locator('[data-screen="qrcodepage"] .qrcodepage-area:not([data-phase="idle"])').waitFor();
      await main.getByRole('button', { name: '在应用中扫码' }).click();
      await desk.locator('.cs-log li.ok', { hasText: '应用已收到' }).waitFor();
      await onScreen(page, 'chargeboxpage', 20_000);
      await expect.poll(() => page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number]').count()).toBe(10);
      await expect(page.locator('.chargeboxpage-no').textContent()).resolves.toBe(`柜号：${cabinetNo}号`);

      // A charge in free compartment 1, placed in the app.
      await page.locator('[data-screen="chargeboxpage"] .chargeboxpage-tile[data-number="1"]').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '临时充电' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '选电池' }).click();
      await page.getByRole('option', { name: DEMO_BATTERIES.free[0].title }).click();
      await onScreen(page, 'mystorageopen', 30_000);
      const number = (await page.locator('[data-screen="mystorageopen"] .mystorageopen-number').textContent())!.trim();

      // The console has it within a second: on the grid, with its door open, and in the order list,
      // both waiting for the door.
      const tile = main.locator(`[data-bpsid="${CABINETS.main}_1"]`);
      const row = desk.locator(`[data-order="${number}"]`);
      await row.waitFor({ timeout: 1000 });
      await tile.locator('.cs-tag.warn', { hasText: '门开' }).waitFor({ timeout: 1000 });
      await expect(tile.getAttribute('data-word')).resolves.toBe('占用');
      await expect(tile.locator('.cs-charge').textContent()).resolves.toBe('待关门');
      await expect(row.locator('.cs-charge').textContent()).resolves.toBe('待关门');
      await leftOpen.locator('.cs-state:not(.armed)').waitFor();
      expect(await a11yProblems(desk)).toEqual([]);
      await deskShot(desk, 'console-order-placed');

      // An hour passes with the door open: the customer leaves the door screen, and the home
      // card shows nothing charged.
      const advanced = desk.locator('.cs-log li.ok[data-log="时钟前进"]');
      await desk.getByRole('button', { name: '+1小时' }).click();
      await advanced.waitFor();
      await shellRebuilt(page, () => page.keyboard.press('Escape'));
      const card = page.locator(`.layer:not([style*="display: none"]) [data-screen="homepage"] .ocard[data-place="${cabinetNo}-1"]`);
      await expect.poll(() => card.textContent()).toMatch(/已充电：0\.00小时/);
      await expect.poll(() => row.textContent()).toMatch(/0\.00 小时/);

      // The staff shut the door from the console; the charge begins.
      await tile.getByRole('button', { name: '关门 1号仓' }).click();
      await tile.locator('.cs-tag.warn').waitFor({ state: 'detached' });
      await desk.locator('.cs-log li.ok[data-log="关门"]', { hasText: '开始充电' }).waitFor();
      await expect.poll(() => tile.locator('.cs-charge').textContent()).toBe('充电中');
      await expect.poll(() => row.locator('.cs-charge').textContent()).toBe('充电中');
      const order = await (await fetch(new URL(`sandbox/api/order?id=${number}`, app.url))).json();
      expect(order).toMatchObject({ state: 'active', door: 'closed', doorWait: false });

      // An hour on the console's clock; the charging tab, loaded anew when the customer opens it, shows it.
      await desk.getByRole('button', { name: '+1小时' }).click();
      await expect.poll(() => advanced.count()).toBe(2);
      await page.locator('[data-tab="rechargeablepage"]').click();
      await onScreen(page, 'rechargeablepage');
      const charging = page.locator(`.layer:not([style*="display: none"]) [data-screen="rechargeablepage"] .ocard[data-place="${cabinetNo}-1"]`);
      await expect.poll(() => charging.textContent()).toMatch(/已充电：1\.0\d小时/);
      await expect.poll(() => desk.locator(`[data-order="${number}"]`).textContent()).toMatch(/1\.0\d 小时/);
      await app.shot('console-app-after-hour');
      await deskShot(desk, 'console-after-hour');
    } finally {
      await desk.close();
      await app.close();
    }
  });

  it('keeps its action log named and reachable by keyboard once the log scrolls', async () => {
    const app = await launchLoggedIn();
    const desk = await app.context.newPage();
    try {
      await desk.goto(`${app.url}sandbox/`);
      await desk.locator('.cs[data-live="live"]').waitFor();
      const advanced = desk.locator('.cs-log li.ok[data-log="时钟前进"]');
      const scrolls = () => desk.locator('.cs-log').evaluate((el) => el.scrollHeight > el.clientHeight);
      for (let n = 1; n === 1 || !(await scrolls()); n++) {
        expect(n).toBeLessThan(40);
        await desk.getByRole('button', { name: '+1小时' }).click();
        await expect.poll(() => advanced.count()).toBe(n);
      }
      expect(await a11yProblems(desk)).toEqual([]);
      const log = desk.getByRole('list', { name: '操作日志' });
      await log.focus();
      expect(await log.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await desk.close();
      await app.close();
    }
  });

  it('a console scan with no scan screen open is refused, and the console says so', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    const desk = await app.context.newPage();
    try {
      await desk.goto(`${app.url}sandbox/`);
      await desk.locator('.cs-devices').getByRole('button', { name: '在应用中扫码' }).first().click();
      await desk.locator('.cs-log li.fail', { hasText: '请先在应用中打开扫一扫' }).waitFor();
      await page.getByText('请先在应用中打开扫一扫', { exact: false }).first().waitFor();
      expect(await page.locator('.layer [data-screen="qrcodepage"]').count()).toBe(0);
    } finally {
      await desk.close();
      await app.close();
    }
  });
});

describe('the production build', () => {
  it('carries no scan channel, and its server serves no console', async () => {
    const textOf = (dir: string) =>
      readdirSync(join(dir, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
        .join('\n');
    // The sandbox build that the journeys run does listen: the check below looks for the right thing.
    expect(textOf(TEST_BUILD)).toContain(SCAN_CHANNEL);

    const dir = mkdtempSync(join(tmpdir(), 'zuvio-prod-'));
    const before = process.env.ZUVIO_SANDBOX;
    process.env.ZUVIO_SANDBOX = '0';
    try {
      await appBuild(join(dir, 'dist'), 'production');
    } finally {
      if (before === undefined) delete process.env.ZUVIO_SANDBOX;
      else process.env.ZUVIO_SANDBOX = before;
    }
    const prod = textOf(join(dir, 'dist'));
    expect(prod).not.toContain(SCAN_CHANNEL);
    expect(prod).not.toContain('BroadcastChannel');

    const server = await startSandbox({ dbPath: join(dir, 'p.db'), port: 0, sandbox: false, staticDir: join(dir, 'dist') });
    try {
      const page = await (await fetch(`${server.url}sandbox/`)).text();
      expect(page).not.toContain('console.js');
      expect((await fetch(`${server.url}sandbox/console.js`)).status).toBe(404);
      expect((await fetch(`${server.url}sandbox/api/events`)).headers.get('content-type')).not.toMatch(/event-stream/);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
