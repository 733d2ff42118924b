// Every screen of the registry, walked with the customer's taps: no serious or critical
// accessibility violation on any of them, in light and in dark, and a screenshot of each
// under .artifacts/sweep/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { a11yProblems, animationsDone, closeBrowser, stillFrame } from './harness.ts';
import { REGISTRY, walkScreens } from './sweep.ts';

afterAll(closeBrowser);

const SHOTS = join(process.cwd(), '.artifacts', 'sweep');

/** The serious and critical violations axe finds on the page. */
async function settledProblems(page: Page): Promise<string[]> {
  const found = await a11yProblems(page);
  if (found.length === 0) return found;
  // A toast that came up after the screen had settled is measured while it fades in,
  // at part of its opacity: what is still wrong once every move has ended counts.
  await animationsDone(page);
  return a11yProblems(page);
}

describe('every screen', () => {
  it('opens in its main state with no serious or critical accessibility violation, in light and in dark', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const problems: string[] = [];
    const stops = await walkScreens({
      async visit(app, stop) {
        const name = stop.state ? `${stop.id}-${stop.state.replace(/\s+/g, '-')}` : stop.id;
        await app.page.screenshot({ path: join(SHOTS, `${name}.png`) });
        for (const p of await settledProblems(app.page)) problems.push(`${name}: ${p}`);
        // The same screen under the system's dark setting: its contrast is read there too.
        await app.page.emulateMedia({ colorScheme: 'dark' });
        try {
          await stillFrame(app.page);
          await app.page.screenshot({ path: join(SHOTS, `${name}-dark.png`) });
          for (const p of await settledProblems(app.page)) problems.push(`${name} (dark): ${p}`);
        } finally {
          await app.page.emulateMedia({ colorScheme: 'light' });
        }
        // Our art comes as pictures of several pixels per point: one drawn at its pixel
        // size would show three times too big.
        const big = await app.page.evaluate(`[...document.querySelectorAll('.layer:not([style*="display: none"]) img')]
          .filter((i) => /\\/assets\\/[^/]+\\.png$/.test(i.currentSrc) && i.complete && i.getBoundingClientRect().width > i.naturalWidth / 2)
          .map((i) => i.currentSrc.split('/').pop())`);
        for (const p of big as string[]) problems.push(`${name}: art drawn at its pixel size: ${p}`);
      },
    });
    expect(problems).toEqual([]);
    expect(REGISTRY.filter((id) => !stops.some((s) => s.id === id))).toEqual([]);
  }, 600_000);
});
