/*
 * Drives the built app in a real browser from launch to the login or the tab shell, then searches
 * the scripts of a production build. Each browser test opens its own sandbox session and closes it
 * in a finally block; that close also fails the test if the page broke the
 * Content-Security-Policy. The browser is shared between sessions and closed once at the end. The
 * build test needs no browser and works in a temporary directory.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuild } from './build.ts';
import { a11yProblems, closeBrowser, launchApp, launchLoggedIn, onScreen } from './harness.ts';
import { shown } from './sweep.ts';

afterAll(closeBrowser);

describe('start of the app', () => {
  it('shows the launch adverts, counts down from 6s and routes to login without a token', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      await page.goto(app.url);
      await onScreen(page, 'main');
      const countdown = page.locator('.launch-countdown');
      await expect.poll(() => countdown.textContent(), { timeout: 10_000 }).toBe('6s');
      await expect.poll(() => page.locator('.launch-slide').count()).toBeGreaterThan(0);
      await app.shot('launch');
      // Lesser findings pass: the helper keeps only serious and critical ones.
      expect(await a11yProblems(page)).toEqual([]);
      // The screenshot and the accessibility run above must finish before the countdown drops
      // below 5s, or this poll can no longer match.
      await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toBe('5s');
      // Nothing covers the launch screen while it counts down.
      expect(await page.locator('[data-screen="login"]').count()).toBe(0);
      await onScreen(page, 'login', 15_000);
      await app.shot('launch-routed-login');
    } finally {
      await app.close();
    }
  });

  it('fetches the code of what the login leads to while it waits, so that those taps fetch none', async () => {
    const app = await launchApp();
    try {
      const { page } = app;
      const scripts: string[] = [];
      // Registered before the navigation, so that scripts requested during startup are recorded
      // too.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.endsWith('.js')) scripts.push(path);
      });
      await page.goto(app.url);
      await onScreen(page, 'login', 15_000);
      // The last of them: the guide's last screen, for a new customer.
      await expect.poll(() => scripts.some((p) => /\/guideopendoor\.view-[^/]+\.js$/.test(p)), { timeout: 20_000 }).toBe(true);
      // Marks where the waiting ends: with 30 scripts recorded here, slice(30) below holds just
      // those requested by the taps.
      const before = scripts.length;
      await shown(page, 'login').getByRole('button', { name: '注册', exact: true }).click();
      await onScreen(page, 'reg');
      await page.keyboard.press('Escape');
      await onScreen(page, 'login');
      await shown(page, 'login').getByRole('button', { name: /忘记密码/ }).click();
      await onScreen(page, 'forgetpasswordpage');
      expect(scripts.slice(before)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reaches the tab shell with a token and the current guide marker', async () => {
    const app = await launchLoggedIn();
    try {
      const { page } = app;
      await expect.poll(() => page.locator('.tabbar .tab').count()).toBe(5);
      // The box is null when the bar is not visible; the height is then undefined and the check
      // fails.
      const bar = await page.locator('.tabbar').boundingBox();
      expect(bar?.height).toBe(51);
      await app.shot('tab-shell');
      expect(await a11yProblems(page)).toEqual([]);
      await page.locator('[data-tab="mine"]').click();
      await expect.poll(() => page.locator('[data-tab="mine"]').getAttribute('aria-current')).toBe('page');
      await app.shot('tab-mine');
    } finally {
      await app.close();
    }
  });
});

describe('the production build', () => {
  it('carries no debug handle and no count of the components drawn', async () => {
    const out = mkdtempSync(join(tmpdir(), 'zuvio-prod-'));
    try {
      await appBuild(out, 'production');
      const files = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
      // Without this, an empty list would let the next check pass with nothing searched.
      expect(files.length).toBeGreaterThan(0);
      expect(files.filter((f) => /__zuvio|__renders/.test(readFileSync(join(out, 'assets', f), 'utf8')))).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
