/*
 * Checks which SVGs count as rasterizable, then decodes a drawn PNG to test its size and pixels.
 * The art paths are relative, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { RASTER_SCALE, rasterizable, rasterize } from '../scripts/raster-art.ts';

describe('art drawn as PNG', () => {
  it('takes small art without words, and leaves large art and art with words as SVG', () => {
    expect([
      rasterizable(readFileSync('src/batteries/art/scan.svg', 'utf8')),
      rasterizable(readFileSync('src/core/shell/art/launch.svg', 'utf8')),
      rasterizable(readFileSync('src/batteries/art/type-label.svg', 'utf8')),
    ]).toEqual([true, false, false]);
  });

  it('draws at three times the size that the SVG gives, with its colours where they are', () => {
    // Each viewBox unit spans 10 SVG pixels, so the red square fills the left half and the right
    // half stays unpainted.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10" viewBox="0 0 2 1"><rect width="1" height="1" fill="#ff0000"/></svg>';
    const png = PNG.sync.read(rasterize(svg));
    expect([png.width, png.height]).toEqual([20 * RASTER_SCALE, 10 * RASTER_SCALE]);
    // pngjs holds four bytes per pixel, RGBA, row by row.
    const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
    expect(at(5, 5)).toEqual([255, 0, 0, 255]);
    // Only alpha is compared: zero shows the unpainted half stayed transparent.
    expect(at(png.width - 5, 5)[3]).toBe(0);
  });
});
