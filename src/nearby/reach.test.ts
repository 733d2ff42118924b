import { describe, expect, it } from 'vitest';
import { PIN_ROOM, zoomToReach } from './reach.ts';

const centre = { lon: 116.404, lat: 39.915 };
const view = { centre, zoom: 18, width: 390, height: 600 };
/** A point `dx`, `dy` pixels from the centre at zoom 18 (about 0.46 m a pixel there). */
const at = (dx: number, dy: number) => ({
  lon: centre.lon + (dx * 360) / (256 * 2 ** 18),
  lat: centre.lat - (dy * 360 * Math.cos((centre.lat * Math.PI) / 180)) / (256 * 2 ** 18),
});

describe('zooming out to the nearest site', () => {
  it.each([
    ['no sites', [], undefined],
    ['a site at the centre', [at(0, 0)], undefined],
    ['a site in view among far ones', [at(5000, 0), at(100, 100)], undefined],
  ])('with %s stays', (_name, sites, zoom) => {
    expect(zoomToReach(sites, view)).toBe(zoom);
  });

  it.each([
    // Each level out halves the distance; a pin needs its room inside the side (195 - 40 px).
    ['just off the right', [at(200, 0)], 17],
    ['at the edge of one level out', [at(310, 0)], 17],
    ['just beyond it', [at(-320, 0)], 16],
    ['below, and a farther one across', [at(0, 700), at(3000, 0)], 16],
    // Its picture stands above its point: a point just inside the top still needs room.
    ['with its point just inside the top', [at(0, -300 + PIN_ROOM.top - 10)], 17],
  ])('with a site %s zooms out just enough to show it', (_name, sites, zoom) => {
    expect(zoomToReach(sites, view)).toBe(zoom);
  });

  it('goes no further out than the map can', () => {
    expect(zoomToReach([{ lon: -centre.lon, lat: -centre.lat }], { ...view, width: 100, height: 100 })).toBeUndefined();
  });
});
