// The markup of a numbered site pin: one button named after its site, with the site
// picture behind the number where the map library draws the pin as an element.
import type { MapPin } from '../../../platform/index.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Pin size in CSS pixels; the tip of the pin is the point it stands for. */
export const PIN = { width: 32, height: 42 } as const;

/** A pin's button; `drawn` gives it the pin's picture (where a library places it as a marker). */
export function pinHtml(pin: MapPin, drawn = false): string {
  const free =
    pin.free === undefined
      ? ''
      : `<span class="zmap-free ${pin.free > 0 ? 'zmap-free-some' : 'zmap-free-none'}" aria-hidden="true">${freeText(pin.free)}</span>`;
  return `<button type="button" class="zmap-pin${drawn ? ' zmap-marker' : ''}" data-pin="${pin.number}" aria-label="${esc(pin.label)}"><span aria-hidden="true">${pin.number}</span>${free}</button>`;
}

/** Colours of the free-compartment badge beside a pin's number. */
export const FREE_COLOURS = { some: '#12773f', none: '#6b7075' } as const;

/** The badge's text: the count, "99+" above 99. */
export const freeText = (free: number): string => (free > 99 ? '99+' : String(free));
