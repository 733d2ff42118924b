// Motion: a screen left by going back slides out as it slid in, without holding up the
// next tap; under the browser's "less motion" setting no screen slides and the home
// slider stands still; the slider's dots follow its slides; the slider rests while the
// customer touches the home screen, while it is covered or out of sight, and on its control.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { a11yProblems, closeBrowser, launchApp, launchLoggedIn, onScreen, startOnHeldClock as startOnHeldClockInShell, stillFrame, type AppSession } from './harness.ts';

afterAll(closeBrowser);

const layer = (page: Page, id: string) => page.locator(`.layer[data-layer="${id}"]`);

/** The app on the page's own clock, with the home slider drawn. */
async function startOnHeldClock(app: AppSession): Promise<void> {
  await startOnHeldClockInShell(app);
  await app.page.locator('.homepage-dots').waitFor();
}

/** The slide the track stands at and the dot that is on. */
const slider = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('[data-layer="homepage"] .homepage-track')!;
    const dots = [...document.querySelectorAll('[data-layer="homepage"] .homepage-dot')];
    return {
      at: Number(/translateX\(-(\d+)%\)/.exec(track.style.transform)?.[1] ?? 0) / 100,
      dot: dots.findIndex((d) => d.hasAttribute('data-on')),
      dots: dots.length,
    };
  });

/** Records, as the page sees each change, every layer that appears moving and every layer that leaves. */
async function watchLayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { moves: string[] };
    w.moves = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.dataset.layer && n.getAnimations().length) w.moves.push(`in ${n.dataset.layer}`);
        }
        if (r.target instanceof HTMLElement && r.target.dataset.leaving) w.moves.push(`out ${r.target.dataset.leaving}`);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-leaving'] });
  });
}

describe('motion', () => {
  it('slides a screen out on going back, with the screen beneath taking taps at once', async () => {
    const app = await launchLoggedIn();
    const { page } = app;
    try {
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await layer(page, 'mine').getByRole('button', { name: '设置', exact: true }).click();
      await onScreen(page, 'usersetting');
      await stillFrame(page);
      // The leaving layer as it is when it first shows: moving, passed through by taps, and
      // the screen beneath is what a tap in the middle lands on.
      await page.evaluate(() => {
        const w = window as unknown as { leaving: unknown[]; left: boolean };
        w.leaving = [];
        w.left = false;
        new MutationObserver(() => {
          const el = document.querySelector<HTMLElement>('.leaving[data-leaving="usersetting"]');
          if (!el) {
            if (w.leaving.length) w.left = true;
            return;
          }
          if (w.leaving.length) return;
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          w.leaving.push({
            moving: el.getAnimations().some((a) => a.playState === 'running'),
            taps: getComputedStyle(el).pointerEvents,
            inert: el.inert,
            hit: (hit?.closest('.layer') as HTMLElement | null)?.dataset.layer,
          });
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await layer(page, 'usersetting').locator('.titlebar-back').click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { left: boolean }).left)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { leaving: unknown[] }).leaving)).toEqual([
        { moving: true, taps: 'none', inert: true, hit: 'mine' },
      ]);
      expect(await page.locator('.leaving').count()).toBe(0);

      // A tap right after going back opens the screen again, and ends the slide under way.
      await layer(page, 'mine').getByRole('button', { name: '设置', exact: true }).click();
      await onScreen(page, 'usersetting');
      await layer(page, 'usersetting').locator('.titlebar-back').click();
      await layer(page, 'mine').getByRole('button', { name: '设置', exact: true }).click();
      await onScreen(page, 'usersetting');
      await expect.poll(() => page.locator('.leaving').count()).toBe(0);
      await app.shot('motion-back-again');
    } finally {
      await app.close();
    }
  });

  it('under reduced motion slides no screen in or out and keeps the home slider on its slide until the customer moves it', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await startOnHeldClock(app);
      expect(await slider(page)).toEqual({ at: 1, dot: 0, dots: 3 });
      await page.clock.runFor(5000);
      expect(await slider(page)).toEqual({ at: 1, dot: 0, dots: 3 });
      // Its control offers to play it: it moves only when the customer asks.
      await layer(page, 'homepage').getByRole('button', { name: '播放轮播' }).waitFor();
      // The customer moves it: an arrow key takes the focus along, a swipe opens no advert.
      await layer(page, 'homepage').locator('.homepage-slide[tabindex="0"]').focus();
      await page.keyboard.press('ArrowRight');
      expect(await slider(page)).toEqual({ at: 2, dot: 1, dots: 3 });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('广告 2');
      await page.evaluate(() => {
        const w = window as unknown as { opened: string[] };
        w.opened = [];
        window.open = (url) => (w.opened.push(String(url)), null);
      });
      const box = (await layer(page, 'homepage').locator('.homepage-slider').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      expect(await slider(page)).toEqual({ at: 3, dot: 2, dots: 3 });
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);

      await watchLayers(page);
      await page.locator('[data-tab="mine"]').click();
      await onScreen(page, 'mine');
      await layer(page, 'mine').getByRole('button', { name: '设置', exact: true }).click();
      await onScreen(page, 'usersetting');
      await layer(page, 'usersetting').locator('.titlebar-back').click();
      await expect.poll(() => layer(page, 'usersetting').count()).toBe(0);
      await onScreen(page, 'mine');
      expect(await page.evaluate(() => (window as unknown as { moves: string[] }).moves)).toEqual([]);
      expect(await page.locator('.leaving').count()).toBe(0);
      // The waiting mark does not turn: it only fades.
      expect(await page.evaluate(() => {
        const s = document.createElement('span');
        s.className = 'spinner';
        document.body.append(s);
        const name = getComputedStyle(s).animationName;
        s.remove();
        return name;
      })).toBe('wait-fade');
    } finally {
      await app.close();
    }
  });

  it('moves the dot on with each slide of the home slider, the dots hidden from screen readers', async () => {
    const app = await launchApp();
    const { page } = app;
    try {
      await startOnHeldClock(app);
      expect(await slider(page)).toEqual({ at: 1, dot: 0, dots: 3 });
      const seen = new Set<number>();
      for (let step = 0; step < 4; step++) {
        await page.clock.runFor(1000);
        const s = await slider(page);
        // Slide 4 is the copy of the first advert that the loop moves on to.
        expect(s.dot, `track at ${s.at}`).toBe((s.at - 1) % 3);
        seen.add(s.dot);
      }
      expect([...seen].sort()).toEqual([0, 1, 2]);
      // A move changes the track's position, the focusable slide and the lit dot: nothing is drawn anew.
      await page.evaluate(() => {
        const w = window as unknown as { changed: Set<string> };
        w.changed = new Set();
        new MutationObserver((rs) => rs.forEach((r) => w.changed.add(r.type === 'attributes' ? r.attributeName! : r.type))).observe(
          document.querySelector('[data-layer="homepage"] .homepage-slider')!,
          { subtree: true, childList: true, attributes: true, characterData: true },
        );
      });
      await page.clock.runFor(3000);
      expect(await page.evaluate(() => [...(window as unknown as { changed: Set<string> }).changed].sort())).toEqual(['data-on', 'style', 'tabindex']);
      expect(await page.locator('.homepage-dots').getAttribute('aria-hidden')).toBe('true');
      expect(await a11yProblems(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  describe('the home slider rests', () => {
    /** The slide the track stands at after `ms` of the page's clock. */
    const after = async (page: Page, ms: number) => {
      await page.clock.runFor(ms);
      return (await slider(page)).at;
    };

    it('while a finger or the pointer is down on the home screen, and for 5 s after the last touch', async () => {
      const app = await launchApp();
      const { page } = app;
      try {
        await startOnHeldClock(app);
        const heading = layer(page, 'homepage').getByRole('heading', { name: '我的充电' });
        const box = (await heading.boundingBox())!;
        await page.mouse.move(box.x + 4, box.y + box.height / 2);
        await page.mouse.down();
        expect(await after(page, 8000)).toBe(1);
        // Let go elsewhere, over the tab bar: the press ends all the same.
        await page.mouse.move(2, 840, { steps: 3 });
        await page.mouse.up();
        expect(await after(page, 4900)).toBe(1);
        expect(await after(page, 1200)).toBe(2);
        // A finger's tap lets it rest as long.
        await page.touchscreen.tap(box.x + 4, box.y + box.height / 2);
        expect(await after(page, 4900)).toBe(2);
        expect(await after(page, 1200)).toBe(3);
      } finally {
        await app.close();
      }
    });

    it('while another screen covers the home screen', async () => {
      const app = await launchApp();
      const { page } = app;
      try {
        await startOnHeldClock(app);
        await layer(page, 'homepage').getByRole('button', { name: '我的电池' }).click();
        await onScreen(page, 'mybattery');
        // Long past the rest after the tap.
        expect(await after(page, 12_000)).toBe(1);
        await page.keyboard.press('Escape');
        await onScreen(page, 'homepage');
        expect(await after(page, 1200)).toBe(2);
      } finally {
        await app.close();
      }
    });

    it('while the page is hidden', async () => {
      const app = await launchApp();
      const { page } = app;
      try {
        await startOnHeldClock(app);
        const sight = (state: 'hidden' | 'visible') =>
          page.evaluate((v) => {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
            document.dispatchEvent(new Event('visibilitychange'));
          }, state);
        await sight('hidden');
        expect(await after(page, 8000)).toBe(1);
        await sight('visible');
        expect(await after(page, 1200)).toBe(2);
      } finally {
        await app.close();
      }
    });

    it('on its pause control, which a keyboard reaches and a screen reader names', async () => {
      const app = await launchApp();
      const { page } = app;
      try {
        await startOnHeldClock(app);
        // From the advert showing, the next stop is the control.
        await layer(page, 'homepage').locator('.homepage-slide[tabindex="0"]').focus();
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('暂停轮播');
        await page.keyboard.press('Enter');
        await layer(page, 'homepage').getByRole('button', { name: '播放轮播' }).waitFor();
        expect(await after(page, 12_000)).toBe(1);
        expect(await a11yProblems(page)).toEqual([]);
        await page.keyboard.press('Enter');
        await layer(page, 'homepage').getByRole('button', { name: '暂停轮播' }).waitFor();
        // Moving again once the rest after the key press has passed.
        expect(await after(page, 4900)).toBe(1);
        expect(await after(page, 1200)).toBe(2);
      } finally {
        await app.close();
      }
    });
  });
});
