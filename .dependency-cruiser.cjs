// Dependency direction of the app: platform <- core <- feature folders <- host.
// Do not relax these rules: they are what keeps screens portable to the phone shell
// and the sandbox server apart from the app.
const features = '(account|cabinet|orders|wallet|profile|batteries|nearby|records|messages|faults)';

// The parentheses in `features` do double duty: they group the alternatives and capture the
// importing folder, which `$1` in features-stay-apart puts back into `pathNot`. So for a file in
// src/wallet/ the exemptions are src/wallet/ itself and the shared order modules: importing
// src/orders/OrderCard.tsx passes, src/orders/list.ts is an error. Another capturing group placed
// before it in that `from` path would shift the number. A new feature folder must be added to
// `features`, or neither core-below-features nor features-stay-apart matches it. With
// `tsPreCompilationDeps`, type-only imports count as well, while `exclude` leaves .test.ts files
// out of every rule.
module.exports = {
  forbidden: [
    {
      name: 'platform-is-a-leaf',
      comment: 'Ports import nothing from the rest of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-below-features',
      comment: 'The core knows no feature, host or sandbox.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: ['^src/' + features + '/', '^src/host/', '^sandbox/'] },
    },
    {
      name: 'features-stay-apart',
      comment:
        'A feature opens another feature\'s screen by id. Shared records live in src/core/records/ (part of core); ' +
        'of the feature folders only the order record and card modules are shared.',
      severity: 'error',
      from: { path: '^src/' + features + '/' },
      to: {
        path: '^src/' + features + '/',
        pathNot: ['^src/$1/', '^src/orders/(records|cards|OrderCard)[^/]*$'],
      },
    },
    {
      name: 'app-never-imports-host',
      comment: 'Only the host wires itself; screens reach the phone through ports.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/host/' },
      to: { path: '^src/host/' },
    },
    {
      name: 'capacitor-only-in-the-native-host',
      comment: 'The phone runtime\'s plugins are reached through the native host alone, so that the web build carries none of them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/host/native/' },
      to: { path: 'node_modules/(@capacitor|@capacitor-mlkit|zuvio-native)/' },
    },
    {
      name: 'web-host-knows-no-native-host',
      comment: 'The native host may reuse the web host\'s drawing; never the other way round. Only the entry picks the native host.',
      severity: 'error',
      from: { path: '^src/host/web/' },
      to: { path: '^src/host/native/' },
    },
    {
      name: 'app-never-imports-sandbox',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^sandbox/' },
    },
    {
      name: 'sandbox-shares-only-the-catalogue',
      comment: 'The sandbox server shares the catalogue and the settings file with the app, nothing else.',
      severity: 'error',
      from: { path: '^sandbox/' },
      to: { path: '^src/', pathNot: '^src/core/catalogue\\.ts$' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
