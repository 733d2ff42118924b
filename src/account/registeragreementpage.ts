// The user agreement, as the server delivers it (markup, sanitised before it is shown).
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { isSuccess, text } from '../core/wire.ts';

export const screen = defineScreen('registeragreementpage', (ctx) => {
  const html = signal('');
  void ctx.request('getagreement', { type: '1' }, { timeout: CALL_TIMEOUT }).then(async (o) => {
    if (!o.ok || !isSuccess(o.reply)) return;
    html.value = await ctx.platform.richText.sanitize(text(o.reply.info) ?? '');
  });
  return { html };
});
