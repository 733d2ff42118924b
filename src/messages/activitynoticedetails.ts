// One activity's content: the operator's markup, made harmless before it is shown.
// Links in it open only as web pages, in the in-app browser.
import { signal } from '@preact/signals';
import { defineScreen } from '../core/screen.ts';
import { str } from '../core/wire.ts';

const isWebAddress = (href: string) => /^https?:\/\//i.test(href);

export const screen = defineScreen('activitynoticedetails', (ctx) => {
  /** The sanitised markup; empty until the sanitiser has answered. */
  const html = signal('');
  const markup = str(ctx.extras.activityjson);
  if (markup) {
    void ctx.platform.richText.sanitize(markup).then(
      (clean) => {
        if (ctx.alive()) html.value = clean;
      },
      () => {
        // A sanitiser that fails shows nothing rather than the raw markup.
      },
    );
  }

  /** A tapped link: web addresses go to the in-app browser, anything else stays put. */
  const openLink = (href: string) => {
    const url = href.trim();
    if (isWebAddress(url)) void ctx.platform.apps.openWebPage(url);
  };

  return { html, openLink };
});
