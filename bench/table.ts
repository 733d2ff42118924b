// The figures table every browser benchmark prints, and the built chunks' sizes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * A row of figures: the figure, its value and its target, or with the same run's baseline
 * beside the value and whether the target is held (the machine's speed moves two to three
 * times within an hour, so targets are judged against a baseline measured in the same run).
 */
export type Row = [figure: string, value: string, target: string] | [figure: string, value: string, baseline: string, target: string, held: boolean];

export function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log('| figure | value | baseline | target | mark |\n|---|---|---|---|---|');
  for (const r of rows) {
    const [figure, value, baseline, target, mark] = r.length === 3 ? [r[0], r[1], '', r[2], ''] : [r[0], r[1], r[2], r[3], r[4] ? 'held' : 'short'];
    console.log(`| ${figure} | ${value} | ${baseline} | ${target} | ${mark} |`);
  }
}

/** A judged row: `value` against `limit`, both in the unit `unit`, the limit drawn from the baseline. */
export function judged(figure: string, value: number, baseline: number, limit: number, targetText: string, unit = 'ms'): Row {
  const f = (n: number) => `${Math.round(n * 10) / 10} ${unit}`.trim();
  return [figure, f(value), f(baseline), `${targetText} (≤ ${f(limit)})`, value <= limit];
}

const gzipOf = (file: string) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;

/**
 * The entry chunk of the build in dist/, with its size minified and gzipped, and the
 * first load: what a browser loads before the launch screen runs (the entry, the chunks
 * the page preloads with it, and the web host's ports that the entry imports).
 */
export function entrySize() {
  const html = readFileSync('dist/index.html', 'utf8');
  // The entry may start after the first frame, from a small inline script that imports it.
  const m = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html) ?? /import\("\/([^"]+)"\)/.exec(html);
  let src = m?.[1];
  if (!src) throw new Error('no entry script in dist/index.html');
  // The page's script may be the small start script of its own file, which imports the entry.
  const start = readFileSync(join('dist', src), 'utf8');
  const imported = /import\("\/([^"]+)"\)/.exec(start)?.[1];
  if (imported) src = imported;
  const code = readFileSync(join('dist', src));
  const announced = /for\(const h of (\[[^\]]*\])\)/.exec(start)?.[1] ?? /for\(const h of (\[[^\]]*\])\)/.exec(html)?.[1];
  const preloads = [
    ...[...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]!),
    ...(announced ? (JSON.parse(announced) as string[]).map((h) => h.replace(/^\//, '')) : []),
  ];
  const webHost = /createWebHost[^`]*?import\(`\.\/([^`]+)`\)/.exec(code.toString('utf8'));
  const hostFile = webHost ? join('assets', webHost[1]!) : undefined;
  const hostDeps = hostFile ? [...readFileSync(join('dist', hostFile), 'utf8').matchAll(/from"\.\/([^"]+)"/g)].map((m) => join('assets', m[1]!)) : [];
  const first = new Set([src, ...preloads, ...(hostFile ? [hostFile, ...hostDeps] : [])]);
  return { file: src, raw: code.length, gzip: gzipOf(src), firstLoad: [...first].reduce((n, f) => n + gzipOf(f), 0) };
}

/** Minified and gzipped size of the built assets whose names start with `prefix` (scripts and styles). */
export function chunkSize(prefix: string): { files: string[]; raw: number; gzip: number } {
  const files = readdirSync(join('dist', 'assets')).filter((f) => f.startsWith(`${prefix}-`) && /\.(js|css)$/.test(f));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const code = readFileSync(join('dist', 'assets', f));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** Logs a customer in at the sandbox at `url` and answers the login token. */
export async function login(url: string, phone: string, password: string): Promise<string> {
  const tokens = JSON.parse(readFileSync('config/settings.json', 'utf8')).tokens;
  const data = JSON.stringify({ token: tokens.userservice, method: 'userlogin', longintype: '1', mobile: phone, pwd: password, phonecode: 'null' });
  const r = await fetch(new URL('api/zuvioservice/userservice', url), { method: 'POST', body: new URLSearchParams({ data }) });
  const guid = ((await r.json()) as { info?: { guid?: string } }).info?.guid;
  if (!guid) throw new Error('demo login failed');
  return guid;
}
