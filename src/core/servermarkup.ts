// The one path for markup the server supplies: every screen that shows some keeps it
// here, sanitised by the platform before the view sees it, and opens its links only
// as web pages (a tap never navigates the app itself).
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenContext } from './screen.ts';

export interface ServerMarkup {
  /** Sanitised markup, empty until some is shown. */
  readonly html: ReadonlySignal<string>;
  /** Sanitises `raw` and shows it; a screen closed meanwhile shows nothing. */
  show(raw: string): Promise<void>;
  /** A tapped link: http(s) addresses open as web pages, anything else does nothing. */
  openLink(href: string): void;
}

export function serverMarkup(ctx: ScreenContext): ServerMarkup {
  const html = signal('');
  return {
    html,
    async show(raw) {
      const clean = await ctx.platform.richText.sanitize(raw);
      if (ctx.alive()) html.value = clean;
    },
    openLink(href) {
      if (/^https?:\/\//i.test(href)) void ctx.platform.apps.openWebPage(href);
    },
  };
}
