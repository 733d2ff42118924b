// Dependency direction of the app: platform <- core <- feature folders <- host.
// The sandbox: the services know no console; the world (demo data, seed, clock, charge
// simulation) and the server's building blocks know no service; the console's page is a
// browser bundle that takes only types from the server. No cycles, type-only imports included.
// Do not relax these rules: they are what keeps screens portable to the phone shell
// and the sandbox server apart from the app.
const features = '(account|cabinet|orders|wallet|profile|batteries|nearby|records|messages|faults)';

// The sandbox's parts, named by the folders they live in.
const sandbox = {
  services: '^sandbox/services/',
  world: '^sandbox/world/',
  // What every request handler stands on.
  blocks: '^sandbox/server/(http|security|clientkey|context|db|settings|guard|sockets)\\.ts$',
  handlers: '^sandbox/server/(server|envelope|upload)\\.ts$',
  // Server side and page.
  console: '^sandbox/console/',
  // The page's script, bundled for the browser.
  page: '^sandbox/console/page/',
};

// Each rule reports an import whose importer matches `from` and whose target matches `to` but not
// its `pathNot`. The parentheses in `features` must stay a capturing group, because `$1` in
// features-stay-apart takes the importer's folder from it: for src/wallet/a.ts it becomes wallet,
// so src/wallet/ and src/orders/cards.ts pass while src/orders/list.ts is an error. A new feature
// folder is covered by the two feature rules only once it is added to that list.
// `tsPreCompilationDeps` keeps type-only imports in the graph, without which no-circular would
// miss cycles made of types. Files ending in .test.ts are excluded, so no rule applies to them.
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
      comment: 'The sandbox server shares the catalogue (its text limits included) and the settings file with the app, nothing else.',
      severity: 'error',
      from: { path: '^sandbox/' },
      to: { path: '^src/', pathNot: '^src/core/(catalogue|textlimits)\\.ts$' },
    },
    {
      name: 'sandbox-services-know-no-console',
      comment: 'The console calls the services and reads their rules; a service never reaches into the console.',
      severity: 'error',
      from: { path: sandbox.services },
      to: { path: sandbox.console },
    },
    {
      name: 'sandbox-world-knows-no-service',
      comment:
        'Demo data, seed, clock, charge simulation, tiles and art stand below the services: they may use the ' +
        'server\'s building blocks (context, database, hashing) but no service, console or request handling.',
      severity: 'error',
      from: { path: sandbox.world },
      to: { path: [sandbox.services, sandbox.console, sandbox.handlers] },
    },
    {
      name: 'sandbox-blocks-know-no-service',
      comment: 'The server\'s building blocks (http, security, context, database, settings) know no service and no console.',
      severity: 'error',
      from: { path: sandbox.blocks },
      to: { path: [sandbox.services, sandbox.console, sandbox.handlers] },
    },
    {
      name: 'sandbox-page-takes-only-types-from-the-server',
      comment:
        'The console page is bundled for the browser: of the server it imports shared types only, which ' +
        'leave nothing in the bundle.',
      severity: 'error',
      from: { path: sandbox.page },
      to: { path: '^sandbox/', pathNot: sandbox.page, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'sandbox-page-uses-browser-packages-only',
      comment: 'Of the npm packages the console page uses Preact alone.',
      severity: 'error',
      from: { path: sandbox.page },
      to: { path: 'node_modules/', pathNot: 'node_modules/preact/' },
    },
    {
      name: 'sandbox-page-knows-no-node',
      comment: 'The browser has no Node modules.',
      severity: 'error',
      from: { path: sandbox.page },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'sandbox-server-never-imports-the-page',
      comment: 'The page reaches the server as a bundle (consolebundle.ts), never as an import.',
      severity: 'error',
      from: { path: '^sandbox/', pathNot: sandbox.page },
      to: { path: sandbox.page },
    },
    {
      name: 'no-circular',
      comment: 'Type-only imports count: a cycle of types is a tangle all the same.',
      severity: 'error',
      from: { path: '^(src|sandbox)/' },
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
