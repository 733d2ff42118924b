/*
 * Checks how a server record turns into a bill card and how the amounts of several records add up
 * to one text. The records come from the folder's fixtures, with single members overridden to
 * reach a given case.
 */
import { describe, expect, it } from 'vitest';
import { billCard, billTotal } from './bills.ts';
import { bill, rental } from './fixtures.ts';

describe('bill card', () => {
  // The charge lines depend on the usage kind alone, the two labels also on the battery name. So a
  // rental naming '小牛锂电' gets the short card but reads '使用' and '充电订单'.
  it.each([
    ['a rental without a battery', rental(), false, '租用', '租用订单'],
    ['a rental with a battery name', rental({ batteryname: '小牛锂电' }), false, '使用', '充电订单'],
    ['a charge', bill(), true, '使用', '充电订单'],
    ['a charge without a battery name', bill({ batteryname: '' }), true, '使用', '充电订单'],
    ['another kind word', bill({ usagetype: '临时' }), true, '使用', '充电订单'],
  ])('%s', (_n, record, tall, timeLabel, typeName) => {
    const card = billCard(record);
    expect(card.heading).toBe('望京站1001柜4仓');
    expect({ tall: card.charge !== undefined, timeLabel: card.timeLabel, typeName: card.typeName }).toEqual({ tall, timeLabel, typeName });
  });

  it('carries the charge lines and the period as received', () => {
    expect(billCard(bill({ allprice: 12.5 }))).toEqual({
      heading: '望京站1001柜4仓',
      paid: '12.5',
      charge: { batteryname: '绿源48V', orderid: '202400001000', powerconsumption: '0.60', rechargeexpense: '0.72', storage: '3', storagecharges: '1.50' },
      timeLabel: '使用',
      period: '2026-12-01 08:00:00--2026-12-01 11:00:00',
      typeName: '充电订单',
    });
  });
});

describe('bill total', () => {
  // An empty list totals '0', while one unreadable amount turns the whole total into '--' instead
  // of a partial sum. Text and numbers mix: '0.10' + 0.2 + '1' gives '1.3'.
  it.each([
    [[], '0'],
    [[0.1, 0.2], '0.3'],
    [[12.5, 17.5], '30'],
    [['0.10', 0.2, '1'], '1.3'],
    [[0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], '2.8'],
    [[2.22, 'abc'], '--'],
    [[2.22, undefined], '--'],
  ])('of %j is %s', (amounts, total) => {
    expect(billTotal(amounts.map((allprice) => bill({ allprice })))).toBe(total);
  });
});
