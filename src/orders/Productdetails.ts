// Product details: shows one rental package as the home screen handed it over. Buying
// happens at a cabinet, which "扫码购买" leads to.
import { defineScreen } from '../core/screen.ts';
import { str } from '../core/reply.ts';

export const screen = defineScreen('Productdetails', (ctx) => ({
  title: str(ctx.extras.title),
  servicecontent: str(ctx.extras.servicecontent),
  validate: str(ctx.extras.validate),
  openNearby() {
    ctx.openFresh('nearbypage', {});
  },
  scanToBuy() {
    ctx.openFresh('qrcodepage', { Type: 'index' });
  },
}));
