// Nickname editor; an empty nickname is sent as it is.
import { textLimits } from '../core/textlimits.ts';
import { defineScreen } from '../core/screen.ts';
import { infoEditor } from './editor.ts';

export const screen = defineScreen('userinfoupdatename', (ctx) =>
  infoEditor(ctx, { title: '修改昵称', label: '昵称', member: 'name', initial: ctx.extras.Name , limit: textLimits.nickname }),
);
