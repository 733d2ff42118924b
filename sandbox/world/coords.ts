// The operator keeps its sites in BD-09, as a Baidu-based back office does; the app's
// map and its locate control work in GCJ-02, so a position it sends is turned into
// BD-09 before anything is measured against the sites.

const X_PI = (3.14159265358979324 * 3000.0) / 180.0;

/** GCJ-02 to BD-09: the inverse of the app's BD-09 to GCJ-02 to within a few centimetres. */
export function gcj02ToBd09(lon: number, lat: number): { lon: number; lat: number } {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * X_PI);
  return { lon: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}
