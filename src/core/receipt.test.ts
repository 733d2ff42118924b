import { describe, expect, it } from 'vitest';
import { receiptRows } from './receipt.ts';

describe('receipt rows', () => {
  it.each([
    ['充电时长：2.50小时\n电费：1.20元\n合计：1.70元', [['充电时长：', '2.50小时', false], ['电费：', '1.20元', false], ['合计：', '1.70元', true]]],
    ['支付金额：100', [['支付金额：', '100', true]]],
    // A line without a label is kept whole, as is a colon at the end of a line.
    ['结算成功\r\n请取出电池：', [['', '结算成功', false], ['', '请取出电池：', false]]],
    ['时间: 2024-12-24 08:30:12\n\n', [['时间:', '2024-12-24 08:30:12', false]]],
  ])('%j', (text, rows) => {
    expect(receiptRows(text).map((r) => [r.label, r.value, r.total])).toEqual(rows);
  });

  it('keeps every character of the text', () => {
    const text = '存放时长：3小时\n存放费：0.50元\n账户余额：98.30元';
    expect(receiptRows(text).map((r) => r.label + r.value).join('\n')).toBe(text);
  });
});
