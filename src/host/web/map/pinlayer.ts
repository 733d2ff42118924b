// Numbered site pins for the Leaflet map. A reply may bring hundreds of sites, so the
// pins are painted on one canvas (one drawImage and one number each) instead of being
// hundreds of elements to lay out. Screen readers and keyboards get one real button per
// pin in an off-screen list that the browser does not render; a focused button rings
// its pin on the canvas. A tap on the map hits the topmost pin whose tap area (the
// whole pin with its badge, at least 44 px) holds it.
import L from 'leaflet';
import type { MapPin } from '../../../platform/index.ts';
import { artWidth, BADGE, BADGE_FONT, badgeWidth, CHOSEN_SCALE, FREE_COLOURS, freeText, isInside, NUMBER, numberFont, PIN, PIN_ART, pinHtml, PLATE, tapArea, tipLift } from './pins.ts';

/** One pin with its number and free count, drawn once per number, count and pixel ratio. */
function sprite(number: number, free: number | undefined, ratio: number): CanvasImageSource {
  // A bitmap: the benchmark draws 500 of them in about half the time of as many canvases.
  const c = new OffscreenCanvas(Math.ceil(artWidth(free) * ratio), Math.ceil(PIN.height * ratio));
  const g = c.getContext('2d')!;
  g.scale(ratio, ratio);
  for (const s of PIN_ART) {
    const path = new Path2D(s.d);
    g.fillStyle = s.fill;
    g.fill(path);
    if ('stroke' in s) {
      g.lineWidth = 1.5;
      g.strokeStyle = s.stroke;
      g.stroke(path);
    }
  }
  g.beginPath();
  g.roundRect(PLATE.x, PLATE.y, PLATE.w, PLATE.h, PLATE.r);
  g.fillStyle = PLATE.fill;
  g.fill();
  g.font = numberFont(number);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = NUMBER.colour;
  g.fillText(String(number), NUMBER.x, NUMBER.y + 0.5);
  if (free !== undefined) {
    const w = badgeWidth(free);
    g.beginPath();
    g.roundRect(BADGE.x, BADGE.y, w, BADGE.h, BADGE.h / 2);
    g.fillStyle = free > 0 ? FREE_COLOURS.some : FREE_COLOURS.none;
    g.fill();
    g.lineWidth = 1.5;
    g.strokeStyle = '#ffffff';
    g.stroke();
    g.font = BADGE_FONT;
    g.fillStyle = '#ffffff';
    g.fillText(freeText(free), BADGE.x + w / 2, BADGE.y + BADGE.h / 2 + 0.5);
  }
  return c.transferToImageBitmap();
}

export class PinLayer extends L.Layer {
  private canvas = L.DomUtil.create('canvas', 'zmap-pins leaflet-zoom-hide');
  private list = L.DomUtil.create('div', 'zmap-pin-list');
  private pins: MapPin[] = [];
  private onTap: ((pin: MapPin) => void) | undefined;
  private focused: MapPin | undefined;
  private chosen: number | undefined;
  /** The customer's own dot, which pins keep their tips clear of. */
  private self: L.LatLng | undefined;
  private sprites = new Map<string, CanvasImageSource>();
  private ratio = 1;
  private listTask: ReturnType<typeof setTimeout> | undefined;
  private frameTask: number | undefined;
  private drawPending = false;

  override onAdd(map: L.Map): this {
    map.getPanes().overlayPane.appendChild(this.canvas);
    map.getContainer().appendChild(this.list);
    this.list.setAttribute('role', 'group');
    this.list.setAttribute('aria-label', '地图上的站点');
    L.DomEvent.disableClickPropagation(this.list);
    L.DomEvent.on(this.list, 'click', this.tapButton, this);
    L.DomEvent.on(this.list, 'focusin focusout', this.focusChange, this);
    map.on('moveend zoomend viewreset resize', this.redraw, this);
    map.on('click', this.tapMap, this);
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend viewreset resize', this.redraw, this);
    map.off('click', this.tapMap, this);
    this.cancelList();
    this.canvas.remove();
    this.list.remove();
    return this;
  }

  add(pins: readonly MapPin[], onTap: (pin: MapPin) => void): void {
    this.onTap = onTap;
    this.pins.push(...pins);
    this.redraw();
    // The buttons follow once the frame that shows the pins has been painted.
    this.cancelList();
    this.frameTask = requestAnimationFrame(() => {
      this.listTask = setTimeout(() => this.fillList(), 0);
    });
  }

  /** The chosen pin is drawn larger, above the others, on a ring of the brand colour. */
  choose(number: number | undefined): void {
    this.chosen = number;
    this.redraw();
  }

  setSelf(at: L.LatLng): void {
    this.self = at;
    this.redraw();
  }

  /** Where a pin's picture stands on the screen: its point, lifted clear of the own dot. */
  private standing(map: L.Map, pin: MapPin): L.Point {
    const p = map.latLngToContainerPoint([pin.position.lat, pin.position.lon]);
    if (!this.self) return p;
    const s = map.latLngToContainerPoint(this.self);
    return L.point(p.x, p.y - tipLift(p.x - s.x, p.y - s.y));
  }

  clear(): void {
    this.pins = [];
    this.focused = undefined;
    this.chosen = undefined;
    this.cancelList();
    this.list.textContent = '';
    this.redraw();
  }

  private cancelList(): void {
    if (this.frameTask !== undefined) cancelAnimationFrame(this.frameTask);
    clearTimeout(this.listTask);
  }

  /** Draws once after the current task: a reply's removal and addition make one drawing. */
  private redraw(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    queueMicrotask(() => {
      this.drawPending = false;
      this.draw();
    });
  }

  private fillList(): void {
    let html = '';
    for (const pin of this.pins) html += pinHtml(pin);
    this.list.innerHTML = html;
  }

  /** Paints every pin over the visible map, later pins above earlier ones. */
  private draw(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    if (ratio !== this.ratio) {
      this.ratio = ratio;
      this.sprites.clear();
    }
    const w = Math.round(size.x * ratio);
    const h = Math.round(size.y * ratio);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      this.canvas.style.width = `${size.x}px`;
      this.canvas.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(this.canvas, map.containerPointToLayerPoint([0, 0]));
    const g = this.canvas.getContext('2d')!;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, size.x, size.y);
    let chosen: MapPin | undefined;
    let shown = 0;
    for (const pin of this.pins) {
      if (pin.number === this.chosen) {
        chosen = pin;
        continue;
      }
      if (this.paint(g, map, pin, 1, size)) shown++;
    }
    if (chosen && this.paint(g, map, chosen, CHOSEN_SCALE, size)) shown++;
    this.canvas.dataset.pins = String(this.pins.length);
    // The browser tests read how many pins the customer can see.
    this.canvas.dataset.shown = String(shown);
    if (this.chosen === undefined) delete this.canvas.dataset.chosen;
    else this.canvas.dataset.chosen = String(this.chosen);
  }

  /** Paints one pin; false when it is out of view. */
  private paint(g: CanvasRenderingContext2D, map: L.Map, pin: MapPin, scale: number, size: L.Point): boolean {
    const p = this.standing(map, pin);
    const x = Math.round(p.x - (PIN.width / 2) * scale);
    const y = Math.round(p.y - PIN.height * scale);
    if (x > size.x || y > size.y || x < -artWidth(pin.free) * scale || y < -PIN.height * scale) return false;
    if (scale !== 1) {
      // A ring on the ground under the chosen pin's tip.
      g.beginPath();
      g.ellipse(p.x, p.y, 9, 4, 0, 0, 2 * Math.PI);
      g.fillStyle = 'rgba(8,117,86,.35)';
      g.fill();
    }
    const key = `${pin.number}:${pin.free ?? ''}:${scale}`;
    let art = this.sprites.get(key);
    if (!art) this.sprites.set(key, (art = sprite(pin.number, pin.free, this.ratio * scale)));
    g.drawImage(art, x, y, artWidth(pin.free) * scale, PIN.height * scale);
    if (pin === this.focused) {
      const a = tapArea(pin.free, scale);
      g.lineWidth = 3;
      g.strokeStyle = '#ffb300';
      g.strokeRect(Math.round(p.x + a.left), Math.round(p.y + a.top), a.width, a.height);
    }
    return true;
  }

  private hit(point: L.Point): MapPin | undefined {
    const map = this._map;
    // The chosen pin is drawn on top, so it takes the tap first.
    const order = this.pins.filter((p) => p.number !== this.chosen);
    const chosen = this.pins.find((p) => p.number === this.chosen);
    if (chosen) order.push(chosen);
    for (let i = order.length - 1; i >= 0; i--) {
      const pin = order[i]!;
      const p = this.standing(map, pin);
      if (isInside(tapArea(pin.free, pin.number === this.chosen ? CHOSEN_SCALE : 1), point.x - p.x, point.y - p.y)) return pin;
    }
    return undefined;
  }

  private tapMap(e: L.LeafletMouseEvent): void {
    const pin = this.hit(e.containerPoint);
    if (pin) this.onTap?.(pin);
  }

  private pinOf(e: Event): MapPin | undefined {
    const button = (e.target as Element).closest<HTMLElement>('[data-pin]');
    return button ? this.pins.find((p) => String(p.number) === button.dataset.pin) : undefined;
  }

  private tapButton(e: Event): void {
    const pin = this.pinOf(e);
    if (pin) this.onTap?.(pin);
  }

  private focusChange(e: Event): void {
    this.focused = e.type === 'focusin' ? this.pinOf(e) : undefined;
    this.redraw();
  }
}
