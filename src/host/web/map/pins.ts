// The markup of a numbered site pin, the same for every map library: one button with
// the site picture behind the number.
import type { MapPin } from '../../../platform/index.ts';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Pin size in CSS pixels; the tip of the pin is the point it stands for. */
export const PIN = { width: 32, height: 42 } as const;

export function pinHtml(pin: MapPin, style = ''): string {
  return `<button type="button" class="zmap-pin" data-pin="${pin.number}" aria-label="${esc(pin.label)}"${style ? ` style="${style}"` : ''}><span aria-hidden="true">${pin.number}</span></button>`;
}
