// A numbered site pin: the site picture (a cabinet with its compartments) standing on a
// short tip, its place in the list written on it, and the free-compartment badge at its
// upper right. One drawing for both maps: the Leaflet layer paints it on a canvas, the
// web map service of China places it as markup.
import type { MapPin } from '../../../platform/index.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Size of the picture in CSS pixels, badge aside; the middle of its lower edge is the point it stands for. */
export const PIN = { width: 32, height: 40 } as const;

/** The site picture: the cabinet's outline with its tip, and two compartments (one charging). */
export const PIN_ART = [
  { d: 'M6 1h20a4 4 0 0 1 4 4v22a4 4 0 0 1-4 4h-6l-4 8-4-8H6a4 4 0 0 1-4-4V5a4 4 0 0 1 4-4z', fill: '#087556', stroke: '#ffffff' },
  { d: 'M6 5h8v5H6z', fill: '#d9f2e9' },
  { d: 'M18 5h8v5h-8z', fill: '#ffd54a' },
] as const;
/** The cabinet's plate that carries the number. */
export const PLATE = { x: 6, y: 12, w: 20, h: 15, r: 2, fill: '#ffffff' } as const;
export const NUMBER = { x: 16, y: 20, colour: '#06553f' } as const;
export const numberFont = (n: number) => `700 ${n > 99 ? 10 : 13}px sans-serif`;

/** The cabinet's right edge in the picture, its white outline included. */
export const BODY_RIGHT = 30 + 1.5 / 2;

/** Colours of the free-compartment badge. */
export const FREE_COLOURS = { some: '#12773f', none: '#6b7075' } as const;
/** The badge's box beside the picture's upper right, a pixel clear of it; its width follows its text. */
export const BADGE = { x: 32, y: 0.75, h: 15 } as const;
export const BADGE_FONT = '700 11px sans-serif';

/** The badge's text: the count, "99+" above 99. */
export const freeText = (free: number): string => (free > 99 ? '99+' : String(free));

/** The badge's width: its text (about 7 px a digit at its size) and a margin, round at least. */
export const badgeWidth = (free: number): number => Math.max(BADGE.h, freeText(free).length * 7 + 8);

/** Width of the picture with its badge. */
export const artWidth = (free: number | undefined): number =>
  free === undefined ? PIN.width : Math.max(PIN.width, BADGE.x + badgeWidth(free) + 1);

/** Touch targets are at least this big each way. */
export const MIN_TARGET = 44;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How much larger the chosen pin is drawn, standing on its point. */
export const CHOSEN_SCALE = 1.25;

/**
 * Where a tap opens the pin, relative to the point it stands for: the picture (drawn
 * `scale` times its size, as the chosen pin is) grown evenly to at least 44 px each way,
 * and its badge.
 */
export function tapArea(free: number | undefined, scale = 1): Box {
  const w = PIN.width * scale;
  const h = PIN.height * scale;
  const width = Math.max(MIN_TARGET, w);
  const height = Math.max(MIN_TARGET, h);
  const left = -width / 2;
  const right = Math.max(width / 2, -w / 2 + artWidth(free) * scale);
  return { left, top: -h - (height - h) / 2, width: right - left, height };
}

/** Radius of the customer's own dot with its halo, and the air between it and a pin's tip. */
export const SELF_RADIUS = 10;
const TIP_GAP = 2;
/** Half the width of the tip where it leaves the cabinet. */
const TIP_HALF = 4;

/**
 * How far a pin is drawn (and tapped) above its point so that its tip stays clear of the
 * customer's own dot: `dx`, `dy` is the pin's point less the dot's centre, in pixels. A
 * site at the customer's very spot then stands on the dot instead of hiding it.
 */
export function tipLift(dx: number, dy: number): number {
  if (Math.abs(dx) >= SELF_RADIUS + TIP_HALF) return 0;
  const top = -SELF_RADIUS - TIP_GAP;
  if (dy <= top || dy > SELF_RADIUS + TIP_GAP) return 0;
  return dy - top;
}

export const isInside = (box: Box, x: number, y: number): boolean =>
  x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height;

/** The pin's picture as SVG markup, its origin at the picture's upper left. */
function pinSvg(pin: MapPin, x: number, y: number): string {
  const w = artWidth(pin.free);
  let badge = '';
  if (pin.free !== undefined) {
    const bw = badgeWidth(pin.free);
    badge =
      `<rect x="${BADGE.x}" y="${BADGE.y}" width="${bw}" height="${BADGE.h}" rx="${BADGE.h / 2}" fill="${pin.free > 0 ? FREE_COLOURS.some : FREE_COLOURS.none}" stroke="#fff" stroke-width="1.5"/>` +
      `<text x="${BADGE.x + bw / 2}" y="${BADGE.y + BADGE.h / 2 + 0.5}" style="font:${BADGE_FONT}" fill="#fff">${freeText(pin.free)}</text>`;
  }
  const art = PIN_ART.map((p) => `<path d="${p.d}" fill="${p.fill}"${'stroke' in p ? ` stroke="${p.stroke}" stroke-width="1.5"` : ''}/>`).join('');
  return (
    `<svg class="zmap-pin-art" aria-hidden="true" width="${w}" height="${PIN.height}" viewBox="0 0 ${w} ${PIN.height}" style="left:${x}px;top:${y}px" text-anchor="middle" dominant-baseline="central">` +
    `${art}<rect x="${PLATE.x}" y="${PLATE.y}" width="${PLATE.w}" height="${PLATE.h}" rx="${PLATE.r}" fill="${PLATE.fill}"/>` +
    `<text x="${NUMBER.x}" y="${NUMBER.y}" style="font:${numberFont(pin.number)}" fill="${NUMBER.colour}">${pin.number}</text>${badge}</svg>`
  );
}

/**
 * A pin's button. `drawn` makes it the marker itself (where a library places markup on the
 * map): as big as the pin's tap area, with the picture in it; else it is a plain button
 * for keyboards and screen readers, with the number and the free count as text. The
 * chosen pin is drawn larger.
 */
export function pinHtml(pin: MapPin, drawn = false, chosen = false): string {
  const open = `<button type="button" class="zmap-pin${drawn ? ' zmap-marker' : ''}${chosen ? ' zmap-chosen' : ''}" data-pin="${pin.number}" aria-label="${esc(pin.label)}"`;
  if (drawn) {
    // The chosen picture is scaled about its point by the style sheet: its button grows to hold it.
    const a = tapArea(pin.free, chosen ? CHOSEN_SCALE : 1);
    return `${open} style="width:${a.width}px;height:${a.height}px">${pinSvg(pin, -PIN.width / 2 - a.left, -PIN.height - a.top)}</button>`;
  }
  const free =
    pin.free === undefined
      ? ''
      : `<span class="zmap-free ${pin.free > 0 ? 'zmap-free-some' : 'zmap-free-none'}" aria-hidden="true">${freeText(pin.free)}</span>`;
  return `${open}><span aria-hidden="true">${pin.number}</span>${free}</button>`;
}
