// The dependency rules of the sandbox, run on a small tree with one wrong import per rule,
// laid out in the sandbox's folders: a rule whose paths no longer meet the files guards
// nothing, and this shows it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The repository's root, from which the tool, its configuration and the packages are taken; the
 * cruised tree itself lies elsewhere.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * The kind decides between an import type and a plain import. The rules tell them apart: the page
 * may take types from the server, but no values.
 */
type Import = [kind: 'type' | 'value', target: string];
/** The tree in the folders' layout: each module with what it imports. */
const TREE: Record<string, Import[]> = {
  'src/core/catalogue.ts': [],
  'src/core/money.ts': [],
  'sandbox/main.ts': [['value', 'sandbox/server/server.ts']],
  'sandbox/server/server.ts': [
    ['value', 'sandbox/server/upload.ts'],
    ['value', 'sandbox/console/console.ts'],
    ['value', 'sandbox/world/seed.ts'],
    ['value', 'sandbox/world/demo.ts'],
  ],
  'sandbox/server/upload.ts': [['value', 'sandbox/services/small.ts'], ['value', 'src/core/catalogue.ts']],
  'sandbox/server/context.ts': [['type', 'sandbox/world/clock.ts']],
  'sandbox/server/http.ts': [['value', 'sandbox/services/small.ts']],
  'sandbox/services/small.ts': [['value', 'sandbox/server/context.ts'], ['value', 'sandbox/console/live.ts']],
  'sandbox/console/console.ts': [['value', 'sandbox/console/live.ts'], ['value', 'sandbox/console/page/scan.ts']],
  'sandbox/console/live.ts': [['value', 'sandbox/server/context.ts']],
  'sandbox/world/seed.ts': [['value', 'sandbox/server/context.ts'], ['value', 'sandbox/services/small.ts']],
  'sandbox/world/clock.ts': [['type', 'sandbox/server/context.ts']],
  'sandbox/world/demo.ts': [['type', 'src/core/money.ts']],
  'sandbox/console/page/main.tsx': [['value', 'preact'], ['type', 'sandbox/console/live.ts'], ['value', 'sandbox/console/page/views.tsx']],
  'sandbox/console/page/views.tsx': [['type', 'sandbox/console/live.ts'], ['value', 'sandbox/server/context.ts']],
  'sandbox/console/page/scan.ts': [['value', 'qrcode'], ['value', 'node:fs']],
};

/** What the rules find in the tree, in the folders' layout. */
const FOUND = [
  'no-circular sandbox/server/context.ts sandbox/world/clock.ts',
  'sandbox-blocks-know-no-service sandbox/server/http.ts',
  'sandbox-page-knows-no-node sandbox/console/page/scan.ts',
  'sandbox-page-takes-only-types-from-the-server sandbox/console/page/views.tsx',
  'sandbox-page-uses-browser-packages-only sandbox/console/page/scan.ts',
  'sandbox-server-never-imports-the-page sandbox/console/console.ts',
  'sandbox-services-know-no-console sandbox/services/small.ts',
  'sandbox-shares-only-the-catalogue sandbox/world/demo.ts',
  'sandbox-world-knows-no-service sandbox/world/seed.ts',
];

/**
 * Folders are noted as soon as they are made, so they are removed even when a cruise fails
 * halfway.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Writes the tree laid out by `place` and answers the rule and module of each violation. */
function cruise(place: (path: string) => string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'zuvio-deps-'));
  dirs.push(dir);
  // Lets bare names such as preact and qrcode resolve from the temporary tree, which has no
  // packages of its own.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', allowImportingTsExtensions: true, jsx: 'react-jsx', jsxImportSource: 'preact' } }),
  );
  for (const [path, imports] of Object.entries(TREE)) {
    // Goes through place, as do the import targets below, so files and imports move together when
    // a layout differs.
    const file = join(dir, place(path));
    const lines = imports.map(([kind, target], i) => {
      let specifier = target;
      // Only paths inside the tree become relative; package names and node:fs are written as they
      // stand.
      if (/^(src|sandbox)\//.test(target)) {
        specifier = relative(dirname(file), join(dir, place(target)));
        // A neighbour in the same folder comes out as 'upload.ts', which would be read as a
        // package name, so it becomes './upload.ts'. A path such as '../console/console.ts'
        // already starts with a dot and stays.
        if (!specifier.startsWith('.')) specifier = `./${specifier}`;
      }
      // What is imported is exported again, so the import counts as used. The index keeps names
      // apart within a module: v0, v1 and so on.
      return kind === 'type' ? `import type * as t${i} from '${specifier}';\nexport type T${i} = typeof t${i};` : `import * as v${i} from '${specifier}';\nexport const V${i} = v${i};`;
    });
    mkdirSync(dirname(file), { recursive: true });
    // The closing export makes a module even of a file that imports nothing.
    writeFileSync(file, `${lines.join('\n')}\nexport const here = 1;\n`);
  }
  // Runs inside the temporary tree but with the repository's own configuration, so the real rules
  // meet paths that start with src and sandbox as usual.
  const run = spawnSync(join(root, 'node_modules/.bin/depcruise'), ['src', 'sandbox', '--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  // The result is read from the output, not from the exit status. If the tool fails to start there
  // is no JSON, and the parse ends the test.
  const out = JSON.parse(run.stdout) as { summary: { violations: Array<{ from: string; rule: { name: string }; cycle?: Array<{ name: string }> }> } };
  // A cycle is named by its modules, wherever the cruise happened to enter it.
  const at = (v: (typeof out.summary.violations)[number]) => (v.cycle ? [v.from, ...v.cycle.map((c) => c.name)] : [v.from]);
  // A cycle's list can repeat the module it starts from, so names are reduced to a set and sorted.
  // The cycle of context.ts and clock.ts thus gives one text whichever end reported it, and the
  // outer set folds the copies into one.
  return [...new Set(out.summary.violations.map((v) => `${v.rule.name} ${[...new Set(at(v))].sort().join(' ')}`))].sort();
}

describe('the dependency rules of the sandbox', () => {
  it('find each wrong import, and nothing else', () => {
    // Compares whole lists: a rule that stopped matching shows as a missing line, a rule that
    // catches too much as an extra one.
    expect(cruise((p) => p)).toEqual([...FOUND].sort());
  });
});
