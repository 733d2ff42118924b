import { describe, expect, it } from 'vitest';
import { takeShortcut } from './shortcut.ts';

/** A page at `href` whose history records each replacement of its address. */
function page(href: string) {
  const place = { href };
  const replaced: Array<[unknown, string]> = [];
  const pages = {
    state: { zuvio: true },
    replaceState(state: unknown, _title: string, url: string) {
      replaced.push([state, url]);
      // The app passes a relative address such as `/zuvio/?lang=zh#top`; resolving it against the
      // old one keeps `href` absolute, which `new URL(place.href)` needs on the second call.
      place.href = new URL(url, place.href).href;
    },
  };
  return { place, pages, replaced };
}

describe('the home-screen shortcut of the web page', () => {
  it.each([
    ['https://app.test/?open=scan', 'scan', '/'],
    ['https://app.test/zuvio/?lang=zh&open=nearby#top', 'nearby', '/zuvio/?lang=zh#top'],
  ])('%s names %s once and leaves %s, so that a reload starts at home', (href, shortcut, left) => {
    const p = page(href);
    expect(takeShortcut(p.place, p.pages)).toBe(shortcut);
    expect(p.replaced).toEqual([[{ zuvio: true }, left]]);
    expect(takeShortcut(p.place, p.pages)).toBeUndefined();
    expect(p.replaced).toHaveLength(1);
  });

  it('leaves a plain start as it is', () => {
    const p = page('https://app.test/?lang=zh');
    expect(takeShortcut(p.place, p.pages)).toBeUndefined();
    expect(p.replaced).toEqual([]);
  });
});
