// The app's colours come from the design tokens of styles.css, so that the system's dark
// setting reaches every screen: a token without a dark value, or a surface painted in a
// literal white, would stay light in dark.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..');
const STYLES = readFileSync(join(__dirname, 'styles.css'), 'utf8');

/** The custom properties set in the first `:root` block after `from`. */
function tokens(css: string, from = 0): Set<string> {
  const start = css.indexOf(':root {', from);
  const block = css.slice(start, css.indexOf('}', start));
  return new Set([...block.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]!));
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(p);
    return e.name.endsWith('.css') ? [p] : [];
  });
}

describe('design tokens', () => {
  it('gives every token a dark value', () => {
    const dark = STYLES.indexOf('@media (prefers-color-scheme: dark)');
    expect(dark).toBeGreaterThan(0);
    const light = tokens(STYLES);
    expect(light.size).toBeGreaterThan(10);
    expect([...light].filter((t) => !tokens(STYLES, dark).has(t))).toEqual([]);
  });

  it('uses only defined tokens', () => {
    const defined = tokens(STYLES);
    const unknown = cssFiles(SRC).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]!).filter((t) => !defined.has(t)).map((t) => `${relative(SRC, f)}: ${t}`),
    );
    expect(unknown).toEqual([]);
  });

  // Art, the camera view and the map's own controls (drawn over its light tiles) keep their
  // colours in either theme; a card, row or sheet is a surface and takes its token.
  it('paints no surface in a literal white', () => {
    const white = cssFiles(SRC).filter((f) => !f.endsWith('leaflet-base.css')).flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .filter((line) => /background(-color)?:\s*(#fff\b|#ffffff\b|white\b)/i.test(line))
        .filter((line) => !/^\.(guide|launch|homepage-dot|camera)/.test(line))
        .map((line) => `${relative(SRC, f)}: ${line.slice(0, 60)}`),
    );
    expect(white).toEqual([]);
  });
});
