/*
 * Opens the product details screen in the test kit with a ready record as extras, then checks the
 * state it builds and the screens its two actions open.
 */
import { describe, expect, it } from 'vitest';
import { createKit } from '../../test/kit.ts';
import { screen as details } from './Productdetails.ts';

describe('product details', () => {
  it('shows the record as handed over, without the price, and leads to the nearby map or the scan', async () => {
    const kit = createKit({ screens: [details] });
    const content = '每天可存放一块电池，含夜间存放，享受专属充电仓位与优先维护服务';
    const { state } = await kit.open('Productdetails', { guid: 'p1', title: '月卡专享仓', servicecontent: content, price: '50.00', validate: 30 });
    expect(state).toMatchObject({ title: '月卡专享仓', servicecontent: content, validate: '30' });
    expect(JSON.stringify(state)).not.toContain('50.00');
    state.openNearby();
    state.scanToBuy();
    // The first opening is Productdetails itself, so slice(1) leaves those made by the two
    // actions.
    expect(kit.opened.slice(1).map((o) => [o.id, o.mode, o.extras])).toEqual([
      ['nearbypage', 'fresh', {}],
      ['qrcodepage', 'fresh', { Type: 'index' }],
    ]);
    // The extras are the sole source of the data.
    expect(kit.server.requests).toEqual([]);
  });
});
