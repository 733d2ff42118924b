// The launch screen as index.html draws it before any script has loaded (vite.config.ts):
// its markup and the few style rules that markup uses. The words and the countdown's first
// figure are outlines (scripts/outline-art.mjs), so the first paint lays out no text and
// waits for no font.
import { readFileSync } from 'node:fs';

export function launchPage(): { markup: string; css: string } {
  const art = readFileSync('src/core/shell/art/launch.svg', 'utf8').trim().replace('<svg ', '<svg class="launch-placeholder" role="img" aria-label="Zuvio驿站" ');
  const six = readFileSync('src/core/shell/art/countdown.svg', 'utf8').trim().replace('<svg ', '<svg role="img" aria-label="6s" ');
  const markup =
    `<div class="layer" style="position:absolute;inset:0"><main class="launch" data-screen="main" data-prerendered=""><div class="launch-placeholder-box">${art}</div>` +
    `<span class="launch-countdown" role="timer">${six}</span></main></div>`;
  const css = ['src/host/web/frame.css', 'src/core/shell/main.css'].map((f) => rulesFor(readFileSync(f, 'utf8'), markup)).join('');
  return { markup, css };
}

/**
 * The page's one script tag, for the start script that waits for the first frame before it
 * does anything: async and of low priority, so that neither its fetch nor its run takes the
 * first frame's place (at high priority it put the first paint about a tenth later).
 */
export function startScript(src: string): string {
  return `<script type="module" async fetchpriority="low" src="${src}"></script>`;
}

/**
 * The rules of `css` that `html` can use: those with a selector that names only classes
 * found in it, inside the @media blocks around them. The app's stylesheet brings every rule
 * again before the app mounts, so the page need not carry the others.
 */
export function rulesFor(css: string, html: string): string {
  const classes = new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/)));
  const used = (selector: string) => selector.split(',').some((one) => [...one.matchAll(/\.([\w-]+)/g)].every((m) => classes.has(m[1]!)));
  const keep = (text: string): string => {
    let out = '';
    let at = 0;
    while (at < text.length) {
      const open = text.indexOf('{', at);
      if (open < 0) break;
      const head = text.slice(at, open).trim();
      let depth = 1;
      let end = open + 1;
      for (; end < text.length && depth; end++) depth += text[end] === '{' ? 1 : text[end] === '}' ? -1 : 0;
      const body = text.slice(open + 1, end - 1);
      if (head.startsWith('@')) {
        const inner = keep(body);
        if (inner) out += `${head}{${inner}}`;
      } else if (used(head)) out += `${head}{${body.trim()}}`;
      at = end;
    }
    return out;
  };
  return keep(css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' '));
}
