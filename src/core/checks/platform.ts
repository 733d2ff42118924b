import type { ScreenContext } from '../screen.ts';

/** Platform check (`pafiosOrAndroid`): 1 on an iPhone or iPad, 0 otherwise. */
export function pafiosOrAndroid(ctx: ScreenContext): 0 | 1 {
  const ua = ctx.platform.device.userAgent().toLowerCase();
  return ua.includes('iphone') || ua.includes('ipad') ? 1 : 0;
}
