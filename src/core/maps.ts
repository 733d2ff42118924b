// Hand-off of a destination to an external map app (Amap or Baidu Maps), with the
// app-store offer when the chosen app is not installed. The server sends BD-09
// coordinates; Baidu takes them as they are, Amap wants GCJ-02.
import type { ScreenContext } from './screen.ts';

export type MapChoice = 'gaode' | 'baidu';

export const mapApps = {
  gaode: { text: '高德', name: '高德地图', androidPackage: 'com.autonavi.minimap', appStoreId: '461703208' },
  baidu: { text: '百度', name: '百度地图', androidPackage: 'com.baidu.BaiduMap', appStoreId: '452186370' },
} as const satisfies Record<MapChoice, { text: string; name: string; androidPackage: string; appStoreId: string }>;

/** Shown when the coordinates are not numbers: no map app could find the place. */
export const BAD_POSITION = '位置不正确';

const X_PI = (3.14159265358979324 * 3000.0) / 180.0;
const round8 = (v: number) => Math.round(v * 1e8) / 1e8;

/** BD-09 to GCJ-02. */
export function bd09ToGcj02(lon: number, lat: number): { lon: number; lat: number } {
  const x = lon - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lon: z * round8(Math.cos(theta)), lat: z * round8(Math.sin(theta)) };
}

/** A number in plain decimal notation, never with an exponent. */
export function decimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(12).replace(/\.?0+$/, '');
}

/** A coordinate as the server sent it (text or number), or undefined when it is not a number. */
function coordinate(value: string | number): number | undefined {
  const n = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

const enc = encodeURIComponent;

/** A checked coordinate as its text: a number the server sent is written plainly. */
const coordinateText = (value: string | number) => (typeof value === 'number' ? decimal(value) : value);

export function amapUri(os: string, lon: number, lat: number, title: string): string | undefined {
  const g = bd09ToGcj02(lon, lat);
  if (os === 'Android') {
    return `androidamap://navi?sourceApplication=tavnix&poiname=${enc(title)}&lat=${decimal(g.lat)}&lon=${decimal(g.lon)}&dev=0&style=2`;
  }
  if (os === 'iOS') {
    return `iosamap://navi?sourceApplication=tavnix&backScheme=tavnix&lat=${decimal(g.lat)}&lon=${decimal(g.lon)}&dev=0&style=2`;
  }
  return undefined;
}

/** Baidu takes the server's coordinate texts exactly as they came. */
export function baiduUri(os: string, lon: string, lat: string, title: string, description: string): string | undefined {
  if (os === 'Android') {
    return `baidumap://map/marker?location=${lat},${lon}&title=${enc(title)}&content=${enc(description)}&src=tavnix`;
  }
  if (os === 'iOS') {
    return `baidumap://map/navi?location=${lat},${lon}&src=push&type=BLK&src=webapp.line.yourCompanyName.yourAppName`;
  }
  return undefined;
}

export function androidMarket(ctx: ScreenContext, packageId: string): Promise<boolean> {
  return ctx.platform.apps.openUri(`market://details?id=${packageId}`);
}

export function iosAppstore(ctx: ScreenContext, appId: string): Promise<boolean> {
  return ctx.platform.apps.openUri(`itms-apps://itunes.apple.com/cn/app/id${appId}?mt=8`);
}

/** The system and the destination of a hand-off; undefined off Android and iOS, or after telling the customer the position is unusable. */
function target(ctx: ScreenContext, lon: string | number, lat: string | number): { os: 'Android' | 'iOS'; x: number; y: number } | undefined {
  const os = ctx.platform.device.osName();
  if (os !== 'Android' && os !== 'iOS') return undefined;
  const x = coordinate(lon);
  const y = coordinate(lat);
  if (x === undefined || y === undefined) {
    ctx.dialogs.toast(BAD_POSITION);
    return undefined;
  }
  return { os, x, y };
}

/** Opens `uri`; when no app takes it, offers the chosen app's store page. */
async function handOff(ctx: ScreenContext, os: string, choice: MapChoice, uri: string): Promise<void> {
  if (await ctx.platform.apps.openUri(uri)) return;
  if (!ctx.alive()) return;
  const app = mapApps[choice];
  const answer = await ctx.dialogs.confirm({
    title: '',
    message: `检查到您未安装"${app.name}"，是否到商城搜索下载？`,
    buttons: ['确定', '取消'],
  });
  if (answer !== 0) return;
  if (os === 'Android') await androidMarket(ctx, app.androidPackage);
  else await iosAppstore(ctx, app.appStoreId);
}

/** Amap hand-off; on a system other than Android or iOS nothing happens. */
export async function opengaodemap(ctx: ScreenContext, lon: string | number, lat: string | number, title: string): Promise<void> {
  const t = target(ctx, lon, lat);
  const uri = t && amapUri(t.os, t.x, t.y, title);
  if (t && uri) await handOff(ctx, t.os, 'gaode', uri);
}

/** Baidu Maps hand-off, coordinates unchanged; on a system other than Android or iOS nothing happens. */
export async function openbaidummap(
  ctx: ScreenContext,
  lon: string | number,
  lat: string | number,
  title: string,
  description: string,
): Promise<void> {
  const t = target(ctx, lon, lat);
  const uri = t && baiduUri(t.os, coordinateText(lon), coordinateText(lat), title, description);
  if (t && uri) await handOff(ctx, t.os, 'baidu', uri);
}

/** Lets the customer pick Amap or Baidu Maps and hands the destination to it. Cancelling does nothing. */
export async function openmapgps(
  ctx: ScreenContext,
  lon: string | number,
  lat: string | number,
  title: string,
  description: string,
): Promise<void> {
  const picked = await ctx.dialogs.pickOne([
    { value: 'gaode', text: mapApps.gaode.text },
    { value: 'baidu', text: mapApps.baidu.text },
  ]);
  if (picked?.value === 'gaode') await opengaodemap(ctx, lon, lat, title);
  else if (picked?.value === 'baidu') await openbaidummap(ctx, lon, lat, title, description);
}
