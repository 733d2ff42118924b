import { describe, expect, it } from 'vitest';
import { artWidth, BADGE, badgeWidth, BODY_RIGHT, CHOSEN_SCALE, isInside, MIN_TARGET, PIN, PIN_ART, pinHtml, SELF_RADIUS, tapArea, tipLift } from './pins.ts';

// The point a pin stands for is (0, 0); its picture spans x -16..16 and y -40..0.
describe("a pin's tap area", () => {
  it.each([
    ['no count', undefined],
    ['one digit', 5],
    ['none free', 0],
    ['two digits', 42],
    ['over 99', 150],
  ])('with %s holds the whole picture and its badge, at least 44 px each way', (_name, free) => {
    const a = tapArea(free);
    expect(a.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(a.height).toBeGreaterThanOrEqual(MIN_TARGET);
    const left = -PIN.width / 2;
    const corners: Array<[number, number]> = [
      [left, -PIN.height],
      [left + artWidth(free), -PIN.height],
      [left, 0],
      [left + artWidth(free), 0],
    ];
    if (free !== undefined) corners.push([left + BADGE.x + badgeWidth(free), BADGE.y - PIN.height]);
    for (const [x, y] of corners) expect(isInside(a, x, y), `${x},${y}`).toBe(true);
    // The 44 px around the picture do not shift with its badge.
    expect([isInside(a, -21, -20), isInside(a, 0, 1), isInside(a, 0, -41)]).toEqual([true, true, true]);
  });

  it.each([
    ['no count', undefined],
    ['two digits', 42],
    ['over 99', 150],
  ])('of the chosen pin, drawn larger, with %s holds its whole larger picture, at least 44 px each way', (_name, free) => {
    const a = tapArea(free, CHOSEN_SCALE);
    expect(a.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(a.height).toBeGreaterThanOrEqual(MIN_TARGET);
    const left = (-PIN.width / 2) * CHOSEN_SCALE;
    const right = left + artWidth(free) * CHOSEN_SCALE;
    const top = -PIN.height * CHOSEN_SCALE;
    for (const [x, y] of [[left, top], [right, top], [left, 0], [right, 0], [0, top + 1]] as const) expect(isInside(a, x, y), `${x},${y}`).toBe(true);
    // Its button in the markup is that area.
    expect(pinHtml({ position: { lon: 0, lat: 0 }, number: 1, label: '1', free }, true, true)).toContain(`style="width:${a.width}px;height:${a.height}px"`);
  });

  it('is no bigger than it needs to be: a tap beside it opens nothing', () => {
    const a = tapArea(undefined);
    expect([isInside(a, 0, 3), isInside(a, 0, -43), isInside(a, 23, -20), isInside(a, -23, -20)]).toEqual([false, false, false, false]);
    expect([isInside(a, 0, 1), isInside(a, 21, -20)]).toEqual([true, true]);
  });
});

describe("a pin's markup", () => {
  const pin = { position: { lon: 116.404, lat: 39.915 }, number: 3, label: '3号站点 A&B', free: 12 };

  it('as a marker is a button the size of its tap area, with the site picture and its number and count drawn in it', () => {
    const a = tapArea(12);
    const html = pinHtml(pin, true);
    expect(html).toMatch(new RegExp(`^<button type="button" class="zmap-pin zmap-marker" data-pin="3" aria-label="3号站点 A&#38;B" style="width:${a.width}px;height:${a.height}px">`));
    expect(html).toContain('<svg class="zmap-pin-art" aria-hidden="true"');
    expect(html).toMatch(/>3<\/text>/);
    expect(html).toMatch(/>12<\/text>/);
  });

  it('for keyboards says its number and count as text', () => {
    expect(pinHtml(pin)).toBe(
      '<button type="button" class="zmap-pin" data-pin="3" aria-label="3号站点 A&#38;B"><span aria-hidden="true">3</span><span class="zmap-free zmap-free-some" aria-hidden="true">12</span></button>',
    );
  });
});

describe("a pin's geometry", () => {
  it("keeps the free badge clear of the cabinet it stands beside", () => {
    // The outline runs from x 6 by 20 and a corner of 4: its right edge is at 30, half its stroke beyond.
    expect(PIN_ART[0].d).toMatch(/^M6 1h20a4 4 /);
    expect(BODY_RIGHT).toBe(30.75);
    expect(BADGE.x).toBeGreaterThan(BODY_RIGHT);
    // The picture with its badge is wide enough to hold it.
    expect(artWidth(150)).toBeGreaterThanOrEqual(BADGE.x + badgeWidth(150));
  });

  // dx, dy: the pin's point less the own dot's centre.
  it.each([
    ['at the customer', 0, 0],
    ['a little below', 3, 8],
    ['a little above', -5, -6],
    ['at the halo\'s edge across', 13, 0],
  ])('%s, lifts the tip to just above the own dot', (_name, dx, dy) => {
    const lift = tipLift(dx, dy);
    expect(lift).toBeGreaterThan(0);
    const tip = dy - lift;
    // The tip ends above the dot and its halo, with no more lift than that needs.
    expect(tip).toBeLessThan(-SELF_RADIUS);
    expect(tip).toBeGreaterThanOrEqual(-SELF_RADIUS - 3);
  });

  it.each([
    ['far away', 200, 150],
    ['beside the dot', 14, 0],
    ['already above it', 0, -13],
    ['well below it', 0, 40],
  ])('%s, leaves the pin on its point', (_name, dx, dy) => {
    expect(tipLift(dx, dy)).toBe(0);
  });
});
