// Every screen with the phone's text size at 200 % (its largest setting), at the narrowest
// and a common width: no text runs out of its box unless it ends in an ellipsis, and no
// short label breaks onto several lines. A screenshot of each lands in .artifacts/textsize/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness.ts';
import { REGISTRY, walkScreens } from './sweep.ts';
import { textFaults } from './textzoom.ts';

afterAll(closeBrowser);

const SHOTS = join(process.cwd(), '.artifacts', 'textsize');

describe('text at 200 %', () => {
  it.each([320, 390])('fits on every screen at %i px', async (width) => {
    mkdirSync(SHOTS, { recursive: true });
    const problems: string[] = [];
    const stops = await walkScreens({
      launch: { textScale: 2, viewport: { width, height: width === 320 ? 568 : 844 } },
      async visit(app, stop) {
        const name = stop.state ? `${stop.id}-${stop.state.replace(/\s+/g, '-')}` : stop.id;
        await app.page.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
        for (const p of await textFaults(app.page)) problems.push(`${name}: ${p}`);
      },
    });
    expect(problems).toEqual([]);
    expect(REGISTRY.filter((id) => !stops.some((s) => s.id === id))).toEqual([]);
  }, 900_000);
});
