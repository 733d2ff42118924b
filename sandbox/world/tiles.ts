// The sandbox's own street map: 256 px SVG tiles in the usual z/x/y layout, drawn from
// a small data file of roads, parks and water with a coordinate grid over it, so that
// the app's map works without any network. Drawn in GCJ-02, as the maps of China are:
// the app puts the browser's converted fix and the sites' BD-09 pins converted onto it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Longitude first, then latitude, in degrees.
 */
type Point = [number, number];
/**
 * kind sets the width and colour of roads; line marks water drawn as a stroke, such as a river,
 * instead of a filled polygon.
 */
interface Feature {
  name: string;
  kind?: string;
  line?: boolean;
  points: Point[];
}
interface MapData {
  roads: Feature[];
  parks: Feature[];
  water: Feature[];
}

const SIZE = 256;
export const MAX_ZOOM = 20;

/**
 * Read on the first tile and kept for the life of the process, so an edit to mapdata.json shows
 * only after a restart.
 */
let data: MapData | undefined;
const mapData = (): MapData =>
  (data ??= JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'mapdata.json'), 'utf8')) as MapData);

/**
 * Web Mercator: the whole world is a square of 256 × 2^z pixels, with x growing eastward and y
 * southward from the top left. Longitude 0 at zoom 0 gives x = 128. lonAt and latAt are the exact
 * inverses, so change them together.
 */
const worldX = (lon: number, z: number) => ((lon + 180) / 360) * SIZE * 2 ** z;
const worldY = (lat: number, z: number) => ((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * SIZE * 2 ** z;
const lonAt = (x: number, z: number) => (x / (SIZE * 2 ** z)) * 360 - 180;
const latAt = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / (SIZE * 2 ** z)))) * 180) / Math.PI;

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const f1 = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * Must stay sorted from coarse to fine: the search below walks it backwards and takes the first
 * step that fits.
 */
const GRID_STEPS = [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001];

/** The part of a segment inside the tile (Liang-Barsky), or undefined. */
function clip(x1: number, y1: number, x2: number, y2: number): [number, number, number, number] | undefined {
  const dx = x2 - x1;
  const dy = y2 - y1;
  let t0 = 0;
  let t1 = 1;
  // One pair per edge: left, right, top, bottom. For (-100,50) to (300,50) the left edge gives t =
  // 0.25 and the right 0.89, so the piece kept runs from x = 0 to x = 256.
  for (const [p, q] of [[-dx, x1], [dx, SIZE - x1], [-dy, y1], [dy, SIZE - y1]] as const) {
    // The segment runs parallel to this edge: it is either wholly outside it, or the edge sets no
    // limit. This also avoids dividing by zero.
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const t = q / p;
    // A negative p means the line enters across this edge, which raises the start; otherwise it
    // leaves, which lowers the end. Once start passes end nothing is inside.
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return undefined;
  }
  return [x1 + t0 * dx, y1 + t0 * dy, x1 + t1 * dx, y1 + t1 * dy];
}

/** One tile as SVG text, or undefined when z/x/y name no tile. */
export function tileSvg(z: number, x: number, y: number): string | undefined {
  // Zoom z has 2^z tiles each way, so at zoom 1 only 0 and 1 are valid. The integer test comes
  // first and also turns away NaN.
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return undefined;
  const ox = x * SIZE;
  const oy = y * SIZE;
  const px = ([lon, lat]: Point) => `${f1(worldX(lon, z) - ox)},${f1(worldY(lat, z) - oy)}`;
  // Compares bounding boxes only, so a feature that merely bends around the tile may be drawn
  // needlessly but none that crosses it is missed.
  const near = (f: Feature) => {
    const xs = f.points.map((p) => worldX(p[0], z) - ox);
    const ys = f.points.map((p) => worldY(p[1], z) - oy);
    // The margin keeps features just outside the tile whose thick stroke reaches in; without it
    // roads would be cut at tile seams.
    const pad = 40;
    return Math.max(...xs) >= -pad && Math.min(...xs) <= SIZE + pad && Math.max(...ys) >= -pad && Math.min(...ys) <= SIZE + pad;
  };
  // Here x and y are pixels within the tile, hiding the tile numbers of the outer function. The
  // white stroke is painted beneath the fill as a halo.
  const text = (x: number, y: number, name: string, size: number, fill: string, angle = 0) =>
    `<text x="${f1(x)}" y="${f1(y)}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" stroke="#fff" stroke-width="3" paint-order="stroke"${
      angle ? ` transform="rotate(${f1(angle)} ${f1(x)} ${f1(y)})"` : ''
    }>${esc(name)}</text>`;
  // An area's name at its centre; a line's name along its longest stretch inside this tile.
  const areaLabel = (f: Feature, size: number, fill: string) => {
    if (z < 13) return '';
    const cx = f.points.reduce((a, p) => a + worldX(p[0], z), 0) / f.points.length - ox;
    const cy = f.points.reduce((a, p) => a + worldY(p[1], z), 0) / f.points.length - oy;
    // The upper bounds are exclusive, so a centre lying on a seam is labelled by one tile, not
    // two.
    return cx >= 0 && cx < SIZE && cy >= 0 && cy < SIZE ? text(cx, cy, f.name, size, fill) : '';
  };
  const lineLabel = (f: Feature, size: number, fill: string) => {
    if (z < 12) return '';
    let best: { x: number; y: number; len: number; angle: number } | undefined;
    for (let i = 1; i < f.points.length; i++) {
      const piece = clip(worldX(f.points[i - 1]![0], z) - ox, worldY(f.points[i - 1]![1], z) - oy, worldX(f.points[i]![0], z) - ox, worldY(f.points[i]![1], z) - oy);
      if (!piece) continue;
      const [x1, y1, x2, y2] = piece;
      const len = Math.hypot(x2 - x1, y2 - y1);
      let angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
      // Turns the text by half a circle when it would stand upside down: 135° becomes -45°.
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      if (!best || len > best.len) best = { x: (x1 + x2) / 2, y: (y1 + y2) / 2, len, angle };
    }
    // Allows about one font size per character plus 20 px: a three-character name at size 11 needs
    // a stretch of 53 px. Each tile decides for itself, so a long road repeats its name.
    return best && best.len >= f.name.length * size + 20 ? text(best.x, best.y, f.name, size, fill, best.angle) : '';
  };
  const { roads, parks, water } = mapData();
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="sans-serif">`,
    `<rect width="${SIZE}" height="${SIZE}" fill="#f2efe6"/>`,
  ];
  // Later elements cover earlier ones, so the order is parks, water, roads, grid and then names.
  for (const p of parks.filter(near)) out.push(`<polygon points="${p.points.map(px).join(' ')}" fill="#cfe8bf" stroke="#a9d192"/>`);
  for (const w of water.filter(near)) {
    out.push(
      w.line
        ? `<polyline points="${w.points.map(px).join(' ')}" fill="none" stroke="#a8d4f0" stroke-width="${Math.max(2, z - 9)}" stroke-linejoin="round"/>`
        : `<polygon points="${w.points.map(px).join(' ')}" fill="#a8d4f0"/>`,
    );
  }
  // Grows with zoom and never falls below 1 px: at zoom 15 a street is 4.2 px, a ring road 7.7 and
  // other roads 7.
  const width = (kind: string | undefined) => Math.max(1, (kind === 'street' ? 0.6 : kind === 'ring' ? 1.1 : 1) * (z - 8));
  for (const r of roads.filter(near)) {
    const pts = r.points.map(px).join(' ');
    const w = width(r.kind);
    // The darker line, 2 px wider, goes first and shows as a 1 px edge on both sides of the road.
    out.push(`<polyline points="${pts}" fill="none" stroke="#d9a441" stroke-width="${f1(w + 2)}" stroke-linejoin="round" stroke-linecap="round"/>`);
    out.push(`<polyline points="${pts}" fill="none" stroke="${r.kind === 'street' ? '#ffffff' : '#ffe08a'}" stroke-width="${f1(w)}" stroke-linejoin="round" stroke-linecap="round"/>`);
  }

  // The grid: the finest step that keeps lines at least 128 px apart, labelled in degrees.
  const degPx = (SIZE * 2 ** z) / 360;
  // At zoom 15 a degree is about 23302 px, so 0.005 gives 117 px and 0.01 is chosen. At zooms 0 to
  // 4 even 10 degrees is under 128 px, and the coarsest step is used anyway.
  const step = [...GRID_STEPS].reverse().find((s) => s * degPx >= 128) ?? GRID_STEPS[0]!;
  // Just enough decimals for the step: 0.005 needs 3 and whole degrees none. The small subtraction
  // stops float error from adding a digit at exact powers of ten.
  const digits = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const west = lonAt(ox, z);
  const east = lonAt(ox + SIZE, z);
  const north = latAt(oy, z);
  const south = latAt(oy + SIZE, z);
  // Starts at the first multiple of the step inside the tile, so lines meet across neighbouring
  // tiles; the east edge is left to the next tile.
  for (let lon = Math.ceil(west / step) * step; lon < east; lon += step) {
    const gx = f1(worldX(lon, z) - ox);
    out.push(`<line x1="${gx}" y1="0" x2="${gx}" y2="${SIZE}" stroke="#8a9a93" stroke-width="0.6" stroke-dasharray="4 4"/>`);
    // Near the tile's right edge the label goes left of its line, so that it is not cut.
    const end = worldX(lon, z) - ox > SIZE - 72;
    out.push(`<text x="${gx}" y="12" dx="${end ? -3 : 3}"${end ? ' text-anchor="end"' : ''} font-size="10" fill="#4a5a53">${lon.toFixed(digits)}°${lon >= 0 ? 'E' : 'W'}</text>`);
  }
  for (let lat = Math.ceil(south / step) * step; lat < north; lat += step) {
    const gy = f1(worldY(lat, z) - oy);
    out.push(`<line x1="0" y1="${gy}" x2="${SIZE}" y2="${gy}" stroke="#8a9a93" stroke-width="0.6" stroke-dasharray="4 4"/>`);
    // Near the top the label goes under its line, where it is not cut off.
    const below = worldY(lat, z) - oy < 24;
    out.push(`<text x="3" y="${gy}" dy="${below ? 11 : -3}" font-size="10" fill="#4a5a53">${lat.toFixed(digits)}°${lat >= 0 ? 'N' : 'S'}</text>`);
  }
  for (const p of parks.filter(near)) out.push(areaLabel(p, 12, '#3d7a2a'));
  for (const w of water.filter(near)) out.push(w.line ? lineLabel(w, 11, '#2f6f99') : areaLabel(w, 11, '#2f6f99'));
  for (const r of roads.filter(near)) out.push(lineLabel(r, 11, '#6b4d12'));
  out.push('</svg>');
  return out.join('');
}

/** Answers /tiles/{z}/{x}/{y}.svg; undefined for any other path. */
export function tileFor(path: string): string | undefined {
  // Seven digits are enough for the highest zoom, where tile numbers end at 1048575; range checks
  // are left to tileSvg.
  const m = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/.exec(path);
  return m ? tileSvg(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}
