// The user agreement, as the server delivers it (through the shared server-markup path).
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { defineScreen } from '../core/screen.ts';
import { serverMarkup } from '../core/servermarkup.ts';
import { isSuccess, text } from '../core/reply.ts';

export const screen = defineScreen('registeragreementpage', (ctx) => {
  const agreement = serverMarkup(ctx);
  void ctx.request('getagreement', { type: '1' }, { timeout: CALL_TIMEOUT }).then((o) => {
    if (o.ok && isSuccess(o.reply)) void agreement.show(text(o.reply.info) ?? '');
  });
  return { agreement };
});
