// How much of the screen stack a change draws again, by the test build's count of the
// components drawn: opening a screen draws its own layer, and of the layers beneath only
// the frames of those it covers; nothing hidden, and no layer for a waiting indicator.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { animationsDone, closeBrowser, launchLoggedIn, onScreen } from './harness.ts';

afterAll(closeBrowser);

interface Renders {
  total: number;
  layers: Array<{ id: string; key: number }>;
}
const renders = (page: Page) => page.evaluate(() => (window as unknown as { __renders: Renders }).__renders);
const since = async (page: Page, before: Renders) => {
  const now = await renders(page);
  return { total: now.total - before.total, layers: now.layers.slice(before.layers.length).map((l) => l.id) };
};
/** The screens in the stack, hidden ones included. */
const stack = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.layer')].map((l) => l.dataset.layer));

describe('drawing the stack', () => {
  it('opens "我的仓位" drawing its own layer and, beneath, only the frames it covers', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      // The launch screen is gone from beneath the shell.
      expect(await stack(page)).not.toContain('main');
      await animationsDone(page);
      const before = await renders(page);
      await page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"] .homepage-shortcut', { hasText: '我的仓位' }).click();
      await onScreen(page, 'mystorage');
      // Its list loads under a waiting indicator; the screen is done once that has closed.
      await page.locator('[data-screen="mystorage"] .ocard, [data-screen="mystorage"] .empty-note').first().waitFor();
      await page.locator('.waiting').waitFor({ state: 'detached' });
      await animationsDone(page);
      const drawn = await since(page, before);
      const beneath = drawn.layers.filter((id) => id !== 'mystorage');
      // The shell and the home screen lose their input once covered: one drawing of each frame.
      expect(beneath.sort()).toEqual(['homepage', 'index']);
    } finally {
      await app.close();
    }
  });

  it('draws a screen whose code has arrived once, whole, when a tap opens it', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    const about = page.locator('.layer:not([style*="display: none"]) [data-screen="usersetting"] .profile-row', { hasText: '关于我们' });
    try {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await page.locator('.layer:not([style*="display: none"]) [data-screen="mine"]').getByRole('button', { name: '设置' }).click();
      await onScreen(page, 'usersetting');
      // The first opening fetches the screen's code, if the idle moments after login have not yet.
      await about.click();
      await onScreen(page, 'aboutus');
      await page.keyboard.press('Escape');
      await onScreen(page, 'usersetting');
      await animationsDone(page);
      const before = await renders(page);
      await about.click();
      await onScreen(page, 'aboutus');
      await animationsDone(page);
      // Not once empty and again once its load has run.
      expect((await since(page, before)).layers.filter((id) => id === 'aboutus')).toEqual(['aboutus']);
    } finally {
      await app.close();
    }
  });
});
