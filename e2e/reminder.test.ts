// The reminder before storage fees pile up: the delay chosen under "设置", and the rider
// reminded by a system notice and on the order card once the battery has stood full for it.
import { afterAll, describe, expect, it } from 'vitest';
import { MAIN_CABINET_LAYOUT } from '../sandbox/world/demo.ts';
import { a11yProblems, closeBrowser, launchApp, launchLoggedIn, onScreen, recordNotices, startOnHeldClock } from './harness.ts';

afterAll(closeBrowser);

const MIN = 60_000;

describe('the reminder before storage fees pile up', () => {
  it('is chosen under 设置: 1 hour until the rider picks another', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await page.getByRole('button', { name: '设置' }).click();
      await onScreen(page, 'usersetting');
      const choices = page.getByRole('radiogroup', { name: '充满提醒' });
      expect(await choices.getByRole('radio', { name: '1小时' }).isChecked()).toBe(true);
      await choices.getByRole('radio', { name: '3小时' }).click();
      expect(await choices.getByRole('radio', { name: '3小时' }).isChecked()).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('zuvio:FullReminder'))).toBe('3');
      await app.shot('settings-reminder');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('tells the rider once, by a notice and on the order card, when the battery has stood full for the delay', async () => {
    const app = await launchApp({ permissions: ['notifications'] });
    const { page } = app;
    try {
      await startOnHeldClock(app);
      const notices = await recordNotices(page);
      const home = page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"]');
      const card = home.locator(`.ocard[data-place="1001-${MAIN_CABINET_LAYOUT.demoCharging}"]`);
      // The demo's own charge, seen charging: half an hour on charge of the 5.76 h it needs.
      await expect.poll(() => card.getAttribute('data-picture'), { timeout: 15_000 }).toBe('charging');

      // Full in 5 h 16 min; the server and the page both move on to 2 h 10 min past that.
      const ahead = 316 + 130;
      await app.api('clock/advance', { minutes: ahead });
      await page.clock.fastForward(ahead * MIN);
      await expect.poll(() => card.getAttribute('data-picture'), { timeout: 15_000 }).toBe('charged');
      await expect.poll(() => card.locator('.ocard-notice').textContent(), { timeout: 15_000 }).toBe('已充满 2小时，存放费持续计费');
      expect(await notices()).toEqual([
        { title: '电池已充满', body: expect.stringMatching(/1001柜\s4仓$/) },
        { title: '已充满 2小时，存放费持续计费', body: expect.stringMatching(/1001柜\s4仓$/) },
      ]);
      // The demo's other full battery is in a rented compartment: no storage, no word.
      expect(await home.locator('.ocard-notice').count()).toBe(1);
      await app.shot('storage-reminder');
      expect(await a11yProblems(page)).toEqual([]);

      // The next loads of the list keep the word on the card and tell the phone no more.
      let loads = 0;
      page.on('requestfinished', (r) => {
        if (r.postData()?.includes('getuserorder')) loads++;
      });
      await page.clock.runFor(61_000);
      await expect.poll(() => loads).toBeGreaterThanOrEqual(2);
      await expect.poll(() => card.locator('.ocard-notice').textContent()).toBe('已充满 2小时，存放费持续计费');
      expect(await notices()).toHaveLength(2);
    } finally {
      await app.close();
    }
  });
});
