/*
 * Checks wgs84ToGcj02 against fixed pairs: two points in Beijing that must shift, and two outside
 * the box that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './coords.ts';

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Beijing', { lon: 116.404, lat: 39.915 }, { lon: 116.41024449916938, lat: 39.91640428150164 }],
    // The GCJ-02 point (116.404, 39.915) seen from its WGS-84 origin comes back to itself.
    ['Beijing, back to a round point', { lon: 116.39775550083061, lat: 39.91359571849836 }, { lon: 116.404, lat: 39.915 }],
    ['London, outside China', { lon: -0.1276, lat: 51.5072 }, { lon: -0.1276, lat: 51.5072 }],
    ['Tokyo, east of the box', { lon: 139.6917, lat: 35.6895 }, { lon: 139.6917, lat: 35.6895 }],
  ])('%s', (_name, wgs, gcj) => {
    const got = wgs84ToGcj02(wgs);
    // Precision 5 accepts a difference below 0.000005 degrees, roughly half a metre on the ground.
    expect(got.lon).toBeCloseTo(gcj.lon, 5);
    expect(got.lat).toBeCloseTo(gcj.lat, 5);
  });
});
