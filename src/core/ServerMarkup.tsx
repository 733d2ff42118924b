// Draws server markup (already sanitised) inside a box that contains its layout and
// paint, and turns link taps into the controller's web-page hand-off.
import type { ServerMarkup } from './servermarkup.ts';
import './servermarkup.css';

export function ServerMarkupView({ markup, label, class: cls }: { markup: ServerMarkup; label: string; class?: string }) {
  const click = (e: MouseEvent) => {
    const a = (e.target as Partial<Element> | null)?.closest?.('a');
    if (!a) return;
    e.preventDefault();
    // The address as written: a relative one resolves to this app's own pages, which are no web page to open.
    markup.openLink(a.getAttribute('href') ?? '');
  };
  return (
    <article
      class={`server-markup ${cls ?? ''}`}
      tabIndex={0}
      aria-label={label}
      onClick={click}
      dangerouslySetInnerHTML={{ __html: markup.html.value }}
    />
  );
}
