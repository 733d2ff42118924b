// The phone's text size setting, as the hybrid runtime applies it: Android's WebView sets
// its text zoom from the system's font scale, which multiplies every computed font size
// (px ones too) and nothing else: boxes, borders, gaps and px line heights stay. Desktop
// Chromium has no such switch, so the page's own style rules are rewritten the same way
// as each sheet arrives: every px font size times the scale, and the root and the form
// controls' default sizes with it. Sizes in em, rem and % follow from their scaled parents.
import type { Page } from 'playwright-core';

/** Run in the page before its scripts (`addInitScript`) with the text scale, e.g. 2 for 200 %. */
export function textZoomScript(scale: number): void {
  const done = new WeakSet<CSSStyleSheet>();
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
      const size = style?.getPropertyValue('font-size').trim();
      if (style && size && /px/.test(size) && !/r?em|%/.test(size)) {
        style.setProperty('font-size', `calc(${size} * ${scale})`, style.getPropertyPriority('font-size'));
      }
      const inner = (rule as CSSGroupingRule).cssRules as CSSRuleList | undefined;
      if (inner) scaleRules(inner);
    }
  };
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (done.has(sheet)) continue;
      try {
        scaleRules(sheet.cssRules);
        done.add(sheet);
      } catch {
        // Not loaded yet: its load event comes back here.
      }
    }
  };
  const base = document.createElement('style');
  // Chromium's defaults: 16 px for the page, 13.33 px for form controls.
  base.textContent = `:root { font-size: ${16 * scale}px; } :where(input, select, textarea, button) { font-size: ${13.333 * scale}px; }`;
  // The script runs before the page is parsed: the head may not be there yet.
  const head = () => document.head as HTMLHeadElement | null;
  const start = () => {
    head()?.prepend(base);
    if (base.sheet) done.add(base.sheet);
    scaleSheets();
    new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true });
  };
  document.addEventListener('load', scaleSheets, true);
  if (head()) start();
  else {
    new MutationObserver((_, observer) => {
      if (!head()) return;
      observer.disconnect();
      start();
    }).observe(document, { childList: true, subtree: true });
  }
}

/**
 * Text faults on the screens shown: text whose content runs out of its box (cut, or over
 * its neighbour) where no ellipsis is set or past the screen's edge, text drawn over other
 * text, and a short label broken onto several lines ("昵" over "称"). Each as "<tag.class> "<text>": <what>".
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
    const layers = [...document.querySelectorAll<HTMLElement>('.layer:not([style*="display: none"]):not([data-beneath])')];
    for (const layer of layers) {
      /** The boxes of each element's own lines of text, to find text over other text. */
      const lines: { el: HTMLElement; rects: { left: number; top: number; right: number; bottom: number }[]; overlay: Element | null }[] = [];
      for (const el of layer.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && (n as Text).data.trim() !== '');
        if (own.length === 0 || el.closest('svg, .sr-only, [aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const css = getComputedStyle(el);
        if (css.visibility === 'hidden') continue;
        const text = own.map((n) => n.data.trim()).join(' ').slice(0, 24);
        // What shows of each line: clipped by every box that hides its overflow, and cut to
        // the glyphs' middle band (a line's box is taller than its letters).
        let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        for (let up: HTMLElement | null = el; up && up !== layer.parentElement; up = up.parentElement) {
          const o = getComputedStyle(up);
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
          const r = up.getBoundingClientRect();
          clip = { left: Math.max(clip.left, r.left), top: Math.max(clip.top, r.top), right: Math.min(clip.right, r.right), bottom: Math.min(clip.bottom, r.bottom) };
        }
        const range = document.createRange();
        const rects = own.flatMap((n) => {
          range.selectNodeContents(n);
          return [...range.getClientRects()].map((r) => {
            const inset = r.height * 0.2;
            return { left: Math.max(r.left, clip.left), right: Math.min(r.right, clip.right), top: Math.max(r.top + inset, clip.top), bottom: Math.min(r.bottom - inset, clip.bottom) };
          }).filter((r) => r.right > r.left && r.bottom > r.top);
        });
        // A dialog, sheet or toast lies over the screen on purpose.
        lines.push({ el, rects, overlay: el.closest('.dlg-backdrop, .toasts, .waiting, .waiting-quiet, .camera') });
        const ellipsis = css.textOverflow === 'ellipsis';
        // Inputs and scrolling lists scroll by design.
        const scrolls = /auto|scroll/.test(css.overflowX + css.overflowY);
        if (!scrolls && !ellipsis && el.scrollWidth > el.clientWidth + 1 && css.display !== 'inline') {
          faults.push(`${name(el)} "${text}": runs ${el.scrollWidth - el.clientWidth}px out of its width`);
        }
        // A tight line height lets the glyphs stand a little beyond their line; a quarter of
        // the text size beyond the box is text over its neighbour.
        const size = parseFloat(css.fontSize);
        if (!scrolls && el.scrollHeight > el.clientHeight + size / 4 && css.display !== 'inline' && !/-webkit-box/.test(css.display)) {
          faults.push(`${name(el)} "${text}": runs ${el.scrollHeight - el.clientHeight}px out of its height`);
        }
        // Cut by the screen's edge (a slide wholly out of view is not).
        const edge = layer.getBoundingClientRect();
        if ((box.right > edge.right + 1 && box.left < edge.right) || (box.left < edge.left - 1 && box.right > edge.left)) {
          faults.push(`${name(el)} "${text}": cut by the screen's edge`);
        }
        // A short label on more than one line: count the lines its letters sit on.
        const label = (el.textContent as string).replace(/\s/g, '');
        if (label.length < 2 || label.length > 6) continue;
        for (const node of own) {
          const range = document.createRange();
          let lines = 0;
          let lineTop = -Infinity;
          for (let i = 0; i < node.data.length; i++) {
            if (/\s/.test(node.data[i]!)) continue;
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const r = range.getBoundingClientRect();
            if (r.height === 0) continue;
            if (r.top > lineTop + r.height / 2) lines++;
            lineTop = Math.max(lineTop, r.top);
          }
          if (lines > 1) faults.push(`${name(el)} "${label}": a short label broken onto ${lines} lines`);
        }
      }
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          const a = lines[i]!;
          const b = lines[j]!;
          if (a.overlay !== b.overlay || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const hit = a.rects.some((r) => b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 4));
          if (hit) faults.push(`${name(a.el)} "${(a.el.textContent as string).trim().slice(0, 12)}" and ${name(b.el)} "${(b.el.textContent as string).trim().slice(0, 12)}": text over text`);
        }
      }
    }
    return faults;
  });
}
