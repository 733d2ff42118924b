// The markup of a numbered site pin: one button named after its site, with the site
// picture behind the number where the map library draws the pin as an element.
import type { MapPin } from '../../../platform/index.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Pin size in CSS pixels; the tip of the pin is the point it stands for. */
export const PIN = { width: 32, height: 42 } as const;

/** A pin's button; `drawn` gives it the pin's picture (where a library places it as a marker). */
export function pinHtml(pin: MapPin, drawn = false): string {
  return `<button type="button" class="zmap-pin${drawn ? ' zmap-marker' : ''}" data-pin="${pin.number}" aria-label="${esc(pin.label)}"><span aria-hidden="true">${pin.number}</span></button>`;
}
