import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import { serviceWorkerSource } from './src/host/web/serviceworker.ts';
import { rasterArt } from './scripts/raster-art.ts';
import { webManifestPlugin } from './scripts/web-manifest.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { launchPage, startScript } from './scripts/launch-page.ts';

const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

// Build settings: the sandbox defaults, each overridable from the environment.
function settings() {
  const path = process.env.ZUVIO_SETTINGS ?? 'config/settings.json';
  const base = JSON.parse(readFileSync(path, 'utf8')) as {
    serverpath: string;
    tokens: Record<string, string>;
    mapKey: string;
    map?: { provider?: string; tiles?: string };
    operator?: { serviceEmail?: unknown; rightsNotice?: unknown };
  };
  const tokens = { ...base.tokens };
  for (const name of Object.keys(tokens)) {
    const env = process.env[`ZUVIO_TOKEN_${name.toUpperCase()}`];
    if (env) tokens[name] = env;
  }
  return {
    serverpath: process.env.ZUVIO_SERVERPATH ?? base.serverpath,
    tokens,
    mapKey: process.env.ZUVIO_MAP_KEY ?? base.mapKey,
    map: {
      provider: process.env.ZUVIO_MAP_PROVIDER ?? base.map?.provider ?? 'leaflet',
      tiles: process.env.ZUVIO_MAP_TILES ?? base.map?.tiles ?? '/tiles/{z}/{x}/{y}.svg',
    },
    operator: {
      serviceEmail: process.env.ZUVIO_SERVICE_EMAIL ?? textOr(base.operator?.serviceEmail),
      rightsNotice: process.env.ZUVIO_RIGHTS_NOTICE ?? textOr(base.operator?.rightsNotice),
    },
  };
}

// The launch screen is drawn into index.html, so that it paints before any script
// has loaded; the app replaces it with the live launch screen when it mounts.
const prerenderLaunch = {
  name: 'prerender-launch',
  transformIndexHtml(html: string) {
    const { css, markup } = launchPage();
    return html.replace('</head>', `<style>${css}</style></head>`).replace('<div id="app"></div>', `<div id="app">${markup}</div>`);
  },
};

// The service worker over the build's own files, versioned by their names and the page.
const offlineFiles: Plugin = {
  name: 'offline-files',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    // The scanner's decoder is left to the network: a scan needs the server anyway.
    const files = Object.keys(bundle).filter((f) => f !== 'sw.js' && !f.endsWith('.wasm')).sort();
    const html = bundle['index.html'];
    const page = html && html.type === 'asset' ? String(html.source) : '';
    const version = createHash('sha256').update(files.join('\n')).update(page).digest('hex').slice(0, 12);
    this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, files) });
  },
};

// The launch screen above is all the first paint needs. Nothing else is asked for while
// the page is parsed: after the first frame, a small script at the end of the page
// announces the app's stylesheet (applied by the host before it mounts, so it never holds
// the paint back), the entry's own imports and the entry itself.
const paintFirst = {
  name: 'paint-first',
  transformIndexHtml: {
    order: 'post' as const,
    handler(html: string, ctx: { chunk?: { imports: string[] } }) {
      // The entry's own imports, fetched beside it rather than after it.
      const preloads = [
        ...new Set([...[...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)">/g)].map((m) => m[1]!), ...(ctx.chunk?.imports ?? []).map((f) => `/${f}`)]),
      ];
      const css = /<link rel="stylesheet" crossorigin href="([^"]+)">/.exec(html)?.[1];
      const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)?.[1];
      if (!entry) return html;
      const sheet = css
        ? `const c=document.createElement('link');c.rel='stylesheet';c.href=${JSON.stringify(css)};c.media='print';c.dataset.appCss='';document.head.append(c);`
        : '';
      const start =
        `let go=()=>{go=()=>{};${sheet}for(const h of ${JSON.stringify(preloads)}){const l=document.createElement('link');` +
        `l.rel='modulepreload';l.href=h;document.head.append(l)}import(${JSON.stringify(entry)})};` +
        `requestAnimationFrame(()=>setTimeout(()=>go()));setTimeout(()=>go(),300)`;
      return html
        .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
        .replace(/\s*<link rel="stylesheet" crossorigin href="[^"]+">/, '')
        .replace(/\s*<script type="module" crossorigin src="[^"]+"><\/script>/, '')
        .replace('</body>', `<script type="module" src="${START_MARK}">${start}</script>\n  </body>`);
    },
  },
};

// The page carries no inline script, so that the server's policy can refuse every one: the
// start script above goes into a file of its own. It is asked for at the end of the page,
// a module script, so it holds neither the parse nor the first paint back (see startScript).
const START_MARK = '__start__';
const startFile: Plugin = {
  name: 'start-file',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const html = bundle['index.html'];
    if (!html || html.type !== 'asset') return;
    const page = String(html.source);
    const m = new RegExp(`<script type="module" src="${START_MARK}">([\\s\\S]*?)</script>`).exec(page);
    if (!m) return;
    const ref = this.emitFile({ type: 'asset', name: 'start.js', source: m[1]! });
    html.source = page.replace(m[0], startScript(`/${this.getFileName(ref)}`));
  },
};

// What the start loads before the login takes input goes out as a few files, not a score
// of small ones: each file is compressed on its own, and a small one compresses badly.
// Every module the entry imports; the web host's ports; the login screen's code with what
// those have not brought. The entry stays a file of its own: it awaits the host's import,
// and a file that the awaited one imports in turn would never finish. A later screen that
// shares a module of these loads that file, fetched by the start already.
const START_GROUPS = [
  { name: 'boot', root: '/src/host/main.ts', rootApart: true },
  { name: 'webhost', root: '/src/host/web/host.ts' },
  { name: 'login', root: '/src/account/login.view.tsx' },
];
function startGroups() {
  type Info = { importedIds: readonly string[] } | null;
  let owner: Map<string, string> | undefined;
  const group = (ctx: { getModuleInfo(id: string): Info }) => {
    const map = new Map<string, string>();
    for (const { name, root, rootApart } of START_GROUPS) {
      const roots = [...known].filter((id) => id.endsWith(root));
      const todo = [...roots];
      while (todo.length) {
        const id = todo.pop()!;
        if (map.has(id)) continue;
        map.set(id, name);
        todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
      }
      if (rootApart) for (const id of roots) map.set(id, '');
    }
    return map;
  };
  return [{ debugName: 'start', name: (id: string, ctx: { getModuleInfo(id: string): Info }) => (owner ??= group(ctx)).get(id) || null }];
}
// Every module id of the build, for the groups above to find their roots among.
const known = new Set<string>();
const moduleIds: Plugin = {
  name: 'module-ids',
  apply: 'build',
  moduleParsed(info) {
    known.add(info.id);
  },
};

export default defineConfig({
  // The manifest's files are emitted before the service worker's list is made from the bundle.
  plugins: [rasterArt('node_modules/.cache/raster-art'), prerenderLaunch, webManifestPlugin(), paintFirst, startFile, offlineFiles, precompressBuild(), moduleIds],
  define: {
    __ZUVIO_SETTINGS__: JSON.stringify(settings()),
    // A build for the sandbox server (the default) listens to the console's scans; ZUVIO_SANDBOX=0 builds without.
    __ZUVIO_SANDBOX__: JSON.stringify(process.env.ZUVIO_SANDBOX !== '0'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    // No list of each dynamic import's chunks in the start's code (1.5 KB of it gzipped):
    // the start's own imports are announced by the page (see paint-first), and every
    // screen's code is fetched in idle moments before it is needed.
    modulePreload: false,
    rolldownOptions: { output: { codeSplitting: { groups: startGroups() } } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080', '/tiles': 'http://127.0.0.1:8080' } },
});
