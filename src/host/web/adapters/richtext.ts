// The one sanitiser for markup the server supplies (agreements, notices). What comes
// out may only draw inside its own area: no scripts or handlers, no style elements,
// no style that places, layers or fetches, no class or id that borrows the app's own
// rules or names, pictures only from http(s) addresses or this origin.
import type { RichText } from '../../../platform/index.ts';

type Purify = typeof import('dompurify').default;
let purify: Promise<Purify> | undefined;

/** Loads the sanitiser (its own chunk, so that the first paint does not wait for it). */
export function preloadSanitizer(): Promise<Purify> {
  purify ??= import('dompurify').then((m) => {
    configure(m.default);
    return m.default;
  });
  return purify;
}

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'title', 'template', 'noscript', 'form', 'input', 'button', 'textarea', 'select',
  'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'audio', 'video', 'source', 'track', 'picture', 'dialog',
];
const FORBID_ATTR = [
  'class', 'id', 'name', 'srcset', 'sizes', 'target', 'ping', 'background', 'poster', 'action', 'formaction',
  'tabindex', 'autofocus', 'popover', 'popovertarget', 'contenteditable', 'accesskey', 'slot', 'is', 'usemap',
];

// Style properties that only shape text and boxes where they stand.
const STYLE_ALLOWED = [
  /^color$/, /^background-color$/, /^font-(family|size|style|weight|variant.*)$/, /^text-(align|decoration.*|indent|transform)$/,
  /^line-height$/, /^letter-spacing$/, /^word-(spacing|break)$/, /^white-space$/, /^vertical-align$/, /^overflow-wrap$/,
  /^(margin|padding)(-(top|right|bottom|left))?$/, /^border(-(top|right|bottom|left))?(-(width|style|color))?$/,
  /^border-(top|bottom)-(left|right)-radius$/, /^border-collapse$/, /^border-spacing$/,
  /^(min-|max-)?(width|height)$/, /^list-style-(type|position)$/, /^display$/, /^float$/, /^clear$/, /^table-layout$/,
  /^caption-side$/,
];
// Values that fetch or reach outside the declaration.
const STYLE_VALUE_REFUSED = /url\(|image-set\(|image\(|cross-fade\(|element\(|expression\(|attr\(|paint\(|-moz-binding/i;
const DISPLAY_ALLOWED = /^(block|inline|inline-block|none|list-item|table|table-row|table-cell|flex|inline-flex|grid)$/;

/** Keeps the declarations of a style attribute that stay inside the element's own box. */
export function cleanStyle(value: string, probe: HTMLElement): string {
  probe.removeAttribute('style');
  probe.setAttribute('style', value);
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i++) {
    const prop = probe.style.item(i);
    const v = probe.style.getPropertyValue(prop).trim();
    if (!STYLE_ALLOWED.some((re) => re.test(prop)) || STYLE_VALUE_REFUSED.test(v) || /[\\]/.test(v)) continue;
    if (prop === 'display' && !DISPLAY_ALLOWED.test(v)) continue;
    kept.push(`${prop}: ${v}`);
  }
  return kept.join('; ');
}

/** True for a picture address the app may load: http(s), or a path on this origin. */
export function pictureAllowed(src: string, base = location.href): boolean {
  try {
    const u = new URL(src, base);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function configure(p: Purify): void {
  const probe = document.implementation.createHTMLDocument('').createElement('div');
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue, probe);
    if (!data.attrValue) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src === null || !pictureAllowed(src)) node.removeAttribute('src');
    }
  });
}

/**
 * Gives the headings of server markup the levels they have under the screen's own title
 * (its one h1): the highest becomes 2, and none is more than one below the heading before
 * it. Only what assistive technology announces changes; each heading looks as written.
 */
export function levelHeadings(root: ParentNode): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const written = headings.map((h) => Number(h.tagName[1]));
  const shift = 2 - Math.min(...written);
  let before = 1;
  headings.forEach((h, i) => {
    const level = Math.min(written[i]! + shift, before + 1, 6);
    h.setAttribute('aria-level', String(level));
    before = level;
  });
}

export const webRichText = {
  sanitize: async (html) => {
    // The sanitiser's own inert document: nothing in it loads or runs.
    const body = (await preloadSanitizer()).sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      // Links open only as web pages; pictures are checked again above (no data: addresses).
      ALLOWED_URI_REGEXP: /^(?:https?:|\/(?![/\\]))/i,
      ALLOW_DATA_ATTR: false,
      RETURN_DOM: true,
    });
    if (!body) return '';
    levelHeadings(body);
    return body.innerHTML;
  },
} satisfies RichText;
