// Every screen of the registry, walked with the customer's taps: no serious or critical
// accessibility violation on any of them, and a screenshot of each under .artifacts/sweep/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { a11yProblems, closeBrowser } from './harness.ts';
import { REGISTRY, walkScreens } from './sweep.ts';

afterAll(closeBrowser);

const SHOTS = join(process.cwd(), '.artifacts', 'sweep');

describe('every screen', () => {
  it('opens in its main state with no serious or critical accessibility violation', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const problems: string[] = [];
    const stops = await walkScreens({
      async visit(app, stop) {
        const name = stop.state ? `${stop.id}-${stop.state.replace(/\s+/g, '-')}` : stop.id;
        await app.page.screenshot({ path: join(SHOTS, `${name}.png`) });
        for (const p of await a11yProblems(app.page)) problems.push(`${name}: ${p}`);
      },
    });
    expect(problems).toEqual([]);
    expect(REGISTRY.filter((id) => !stops.some((s) => s.id === id))).toEqual([]);
  }, 600_000);
});
