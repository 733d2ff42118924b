// The web app manifest and its icons, drawn at build time from the phone app's own icon
// art, so that a browser can install the app to the home screen in a window of its own.
// The icons keep fixed names: the manifest and the page name them, and the service
// worker keeps them with the build's other files.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const APPLE_TOUCH_ICON = 'icons/apple-touch-icon.png';
/** The art's green: the launch screen's top and the page's theme colour. */
const THEME = '#0b8f6a';

const art = (name: string) => readFileSync(`src/${name}`, 'utf8');

/** `svg` placed as a nested picture at (x, y), size w x h, inside an outer picture. */
function nest(svg: string, x: number, y: number, w: number, h: number): string {
  return svg.replace(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, `<svg x="${x}" y="${y}" width="${w}" height="${h}"`);
}

/** The pictures the build draws: file, size in pixels, and the SVG drawn. */
export function iconPictures(): Array<{ file: string; size: number; svg: string }> {
  const icon = art('host/native/art/icon.svg');
  // For browsers that show the icon as it stands: the square with rounded corners, as phones cut it.
  const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><clipPath id="r"><rect width="108" height="108" rx="24"/></clipPath><g clip-path="url(#r)">${nest(icon, 0, 0, 108, 108)}</g></svg>`;
  // A shortcut's icon: its tab's art on a white disc.
  const onDisc = (svg: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#fff"/>${nest(svg, 22, 22, 52, 52)}</svg>`;
  return [
    { file: 'icons/icon-192.png', size: 192, svg: rounded },
    { file: 'icons/icon-512.png', size: 512, svg: rounded },
    // Full bleed: the launcher cuts its own shape; the art keeps inside the middle 80 %.
    { file: 'icons/icon-maskable-512.png', size: 512, svg: icon },
    // iOS rounds the corners itself and shows transparency as black.
    { file: APPLE_TOUCH_ICON, size: 180, svg: icon },
    { file: 'icons/shortcut-scan.png', size: 96, svg: onDisc(art('orders/art/scan.svg')) },
    { file: 'icons/shortcut-nearby.png', size: 96, svg: onDisc(art('nearby/art/site.svg')) },
  ];
}

export function webManifest(): Record<string, unknown> {
  const icon = (file: string, size: number, purpose = 'any') => ({ src: file, sizes: `${size}x${size}`, type: 'image/png', purpose });
  return {
    id: './',
    name: 'Zuvio驿站',
    short_name: 'Zuvio',
    description: '扫码充电，随扫随用：附近的电池充电柜、充电订单与账单',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: THEME,
    icons: [icon('icons/icon-192.png', 192), icon('icons/icon-512.png', 512), icon('icons/icon-maskable-512.png', 512, 'maskable')],
    // Each opens its tab's screen once the app is past its launch and the login (the tab shell reads `open`).
    shortcuts: [
      { name: '扫码充电', short_name: '扫码', url: './?open=scan', icons: [icon('icons/shortcut-scan.png', 96)] },
      { name: '附近', short_name: '附近', url: './?open=nearby', icons: [icon('icons/shortcut-nearby.png', 96)] },
    ],
  };
}

const render = (svg: string, size: number) =>
  new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();

/** Emits the manifest and its icons into the build, and links them from the page. */
export function webManifestPlugin(): Plugin {
  const files = () => new Map<string, string | Uint8Array>([[MANIFEST_FILE, JSON.stringify(webManifest(), null, 2)], ...iconPictures().map((p) => [p.file, render(p.svg, p.size)] as const)]);
  return {
    name: 'web-manifest',
    transformIndexHtml(html) {
      return html.replace(
        '</head>',
        `<link rel="manifest" href="/${MANIFEST_FILE}" />\n    <link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON}" />\n  </head>`,
      );
    },
    // `npx vite` serves them too, drawn on each request.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.slice(1);
        const body = path === MANIFEST_FILE || path.startsWith('icons/') ? files().get(path) : undefined;
        if (body === undefined) return next();
        res.setHeader('content-type', path === MANIFEST_FILE ? 'application/manifest+json' : 'image/png');
        res.end(body);
      });
    },
    generateBundle() {
      if (this.meta.watchMode) return;
      for (const [fileName, source] of files()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
