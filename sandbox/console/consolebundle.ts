// The console page's own script and style, bundled from sandbox/console/ the first time a
// console asks for them. They never enter the app's build, so a production build of the
// app cannot carry them.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const entry = join(dirname(fileURLToPath(import.meta.url)), 'page', 'main.tsx');

export interface ConsoleBundle {
  js: string;
  css: string;
}

let bundle: Promise<ConsoleBundle> | undefined;

export function consoleBundle(): Promise<ConsoleBundle> {
  bundle ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    outdir: 'console',
    loader: { '.svg': 'text' },
    logLevel: 'silent',
  }).then((r) => ({
    js: r.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '',
    css: r.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  }));
  // A failed build is tried again at the next request.
  bundle.catch(() => (bundle = undefined));
  return bundle;
}

export const CONSOLE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="theme-color" content="#087556">
<link rel="icon" href="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Crect width='16' height='16' rx='3' fill='%23087556'/%3E%3Cpath d='M9 2L4 9h3l-1 5 5-7H8z' fill='%23fff'/%3E%3C/svg%3E">
<title>Zuvio驿站 沙箱控制台</title>
<link rel="stylesheet" href="/sandbox/console.css">
<script type="module" src="/sandbox/console.js"></script>
</head><body><div id="console"><p class="boot">控制台加载中…</p></div></body></html>`;
