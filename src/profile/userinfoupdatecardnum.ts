// ID-card number editor: the number must pass the ID-card rule, even when unchanged.
import { textLimits } from '../core/textlimits.ts';
import { defineScreen } from '../core/screen.ts';
import { infoEditor } from './editor.ts';

export const screen = defineScreen('userinfoupdatecardnum', (ctx) =>
  infoEditor(ctx, { title: '修改身份证号', label: '身份证号', member: 'postcode', initial: ctx.extras.CardNum, idCard: true , limit: textLimits.idCard }),
);
