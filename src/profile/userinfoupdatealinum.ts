// Alipay account editor; the account receives withdrawals.
import { textLimits } from '../core/textlimits.ts';
import { defineScreen } from '../core/screen.ts';
import { infoEditor } from './editor.ts';

/**
 * The personal information screen passes the record's alipay as the extra AliNum, which becomes
 * the editor's initial text.
 */
export const screen = defineScreen('userinfoupdatealinum', (ctx) =>
  infoEditor(ctx, { title: '修改支付宝账号', label: '支付宝账号', member: 'alipay', initial: ctx.extras.AliNum , limit: textLimits.alipay }),
);
