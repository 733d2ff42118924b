// Our small SVG art ships as PNG drawn at three times its size. A browser draws an SVG
// picture on the page's own thread every time it paints it (a dozen icons cost tens of
// milliseconds on a slow phone), while a PNG is decoded once, off that thread. Large art
// (the launch picture, the wide banners) and art with words stay SVG: they are few, and a
// PNG of them would be large or need the fonts here. Every picture is sized by its
// screen's styles or attributes, so that the bigger pixel size draws at the art's own size.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/** Device pixels per CSS pixel of the PNG: enough for a 3x phone screen. */
export const RASTER_SCALE = 3;
/** Art larger than this (bytes of SVG) stays SVG. */
const MAX_SVG_BYTES = 4096;
/** Art whose PNG would be larger than this (bytes) stays SVG: a wide gradient is many pixels. */
export const MAX_PNG_BYTES = 16 * 1024;

/** Whether an SVG is drawn as PNG: small, and without text. */
export function rasterizable(svg: string): boolean {
  return Buffer.byteLength(svg) <= MAX_SVG_BYTES && !/<text[\s>]/.test(svg);
}

/** The PNG of `svg` at `scale` times its own size. */
export function rasterize(svg: string, scale = RASTER_SCALE): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: false } }).render().asPng();
}

/** Imports of our own `.svg` art (no query) resolve to a PNG of it, drawn into `cacheDir`. */
export function rasterArt(cacheDir: string): Plugin {
  return {
    name: 'raster-art',
    // The development server serves the SVGs themselves, so that an edit shows at once.
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (!importer || !id.endsWith('.svg') || importer.includes('/node_modules/')) return null;
      const resolved = await this.resolve(id, importer, { skipSelf: true });
      const file = resolved?.id ?? resolve(dirname(importer), id);
      if (!file.endsWith('.svg') || !existsSync(file)) return null;
      const svg = readFileSync(file, 'utf8');
      if (!rasterizable(svg)) return null;
      const hash = createHash('sha256').update(svg).update(String(RASTER_SCALE)).digest('hex').slice(0, 10);
      const out = join(cacheDir, `${basename(file, '.svg')}-${hash}.png`);
      if (!existsSync(out)) {
        mkdirSync(cacheDir, { recursive: true });
        writeFileSync(out, rasterize(svg));
      }
      return statSync(out).size > MAX_PNG_BYTES ? null : out;
    },
  };
}
