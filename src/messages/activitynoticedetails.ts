// One activity's content: the operator's markup, shown through the shared server-markup
// path (made harmless first; links open only as web pages, in the in-app browser).
import { defineScreen } from '../core/screen.ts';
import { serverMarkup } from '../core/servermarkup.ts';
import { str } from '../core/reply.ts';

export const screen = defineScreen('activitynoticedetails', (ctx) => {
  const content = serverMarkup(ctx);
  const markup = str(ctx.extras.activityjson);
  if (markup) void content.show(markup);
  return { content };
});
