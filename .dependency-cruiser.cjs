// Which folder may import which. `npm run lint` fails on any of these; docs/architecture.md
// explains the layers. Tests count like the code beside them, except that a test may reach past
// a layer's front door to build the real part it checks against.
const mainFeatures = 'play|scraper|acquisition|poster|transformer|plugins';
const rendererFeatures = 'library|game|play|acquisition|record|transformer|config|plugins';
const tests = '\\.test\\.tsx?$';
// The only files through which one interface feature may reach another, each a small surface
// the others need: the launch road and play-time statistics (library, game, record, settings),
// the openers of the acquisition dialogs (library, game page), the setting card that the
// plugin configuration reuses, and the game actions with their "Manage" menu (game page, library). Everything else features share lives in renderer/core (the game
// pieces in renderer/core/game) or, for controls that know no store, renderer/components.
const rendererFronts = [
  '^renderer/play/index\\.ts$',
  '^renderer/acquisition/index\\.tsx$',
  '^renderer/config/index\\.tsx$',
  '^renderer/game/actions/index\\.ts$',
];
const ours = '^(common|main|renderer|native|test|bench|scripts)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle means neither side can be read, tested or started without the other.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'common-stands-alone',
      comment: 'common/ is shared by both processes, so it may only use itself and packages.',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: ours, pathNot: '^common/' },
    },
    {
      name: 'shell-stands-alone',
      comment: 'The shell is the platform layer: it sees only common/, Node and packages.',
      severity: 'error',
      from: { path: '^main/shell/' },
      to: { path: ours, pathNot: '^(main/shell|common)/' },
    },
    {
      name: 'shell-through-its-contract',
      comment: 'The rest of the main process uses the shell only through main/shell/index.ts.',
      severity: 'error',
      from: { path: '^(main|native|bench)/', pathNot: ['^main/shell/', tests] },
      to: { path: '^main/shell/', pathNot: '^main/shell/index\\.ts$' },
    },
    {
      name: 'core-below-features',
      comment: 'main/core serves the feature folders, so it knows none of them.',
      severity: 'error',
      from: { path: '^main/core/', pathNot: tests },
      to: { path: `^main/(${mainFeatures})/` },
    },
    {
      name: 'app-composes-features',
      comment:
        'The composition root (main/app: start-up, channel registration) is the one place that makes the features and hands them their services; main/index.ts only starts it.',
      severity: 'error',
      from: { path: '^(main|native)/', pathNot: [`^main/(app|${mainFeatures})/`, tests] },
      to: { path: `^main/(${mainFeatures})/` },
    },
    {
      name: 'app-on-top',
      comment: 'Nothing in the main process builds on the composition root; only the entry files start it.',
      severity: 'error',
      from: { path: ours, pathNot: ['^main/(app/|index\\.ts$)', '^test/e2e/fixtures/main-entry\\.ts$'] },
      to: { path: '^main/app/' },
    },
    {
      name: 'main-features-through-index',
      comment: 'A feature folder reaches another only through what its index.ts exports.',
      severity: 'error',
      from: { path: `^main/(${mainFeatures})/` },
      to: { path: `^main/(${mainFeatures})/`, pathNot: [`^main/$1/`, `^main/(${mainFeatures})/index\\.ts$`] },
    },
    {
      name: 'database-owns-pouchdb',
      comment:
        'Documents are read and written through the operations main/core/database exports from its index.ts, which wait out a backup, protect the secrets and give each write one road: PouchDB, its raw handles (withDatabase, in baseDBManager.ts) and the stored listing stay inside. CouchDB replication (main/core/sync) speaks PouchDB too; benchmarks and test servers seed stores directly.',
      severity: 'error',
      from: { path: ours, pathNot: ['^main/core/(database|sync)/', '^(bench|test)/', tests] },
      to: {
        path: [
          '^main/core/database/(baseDBManager|pouch|leveldb|listing)\\.ts$',
          '^node_modules/(pouchdb|pouchdb-[^/]+|express-pouchdb)/',
        ],
      },
    },
    {
      name: 'processes-apart',
      comment: 'The interface and the main process meet only over channels declared in common/.',
      severity: 'error',
      from: { path: '^renderer/' },
      to: { path: '^(main|native)/' },
    },
    {
      name: 'processes-apart-main',
      comment: 'The interface and the main process meet only over channels declared in common/.',
      severity: 'error',
      from: { path: '^(main|native)/' },
      to: { path: '^renderer/' },
    },
    {
      name: 'renderer-core-below-features',
      comment: 'renderer/core serves the pages; only the route tree and the root layout know them.',
      severity: 'error',
      from: {
        path: '^renderer/core/',
        pathNot: ['^renderer/core/(router/|layout/RootLayout\\.tsx$)', tests],
      },
      to: { path: `^renderer/(${rendererFeatures})/` },
    },
    {
      name: 'renderer-features-side-by-side',
      comment:
        'Interface features stand side by side over renderer/core and renderer/components; one reaches another only through a declared front file, so no feature becomes a second core.',
      severity: 'error',
      from: { path: `^renderer/(${rendererFeatures})/` },
      to: {
        path: `^renderer/(${rendererFeatures})/`,
        pathNot: [`^renderer/$1/`, ...rendererFronts],
      },
    },
    {
      name: 'renderer-components-below-core',
      comment:
        'The shared controls serve renderer/core and every feature, so they know neither; the game pieces several features show use the stores and live in renderer/core/game.',
      severity: 'error',
      from: { path: '^renderer/components/' },
      to: { path: '^renderer/', pathNot: '^renderer/components/' },
    },
    {
      name: 'acquisition-apart-from-library',
      comment:
        'The library opens the acquisition dialogs through their front file; the dialogs keep their own state, so nothing of the library is needed to add, scan or update games.',
      severity: 'error',
      from: { path: '^renderer/acquisition/' },
      to: { path: '^renderer/library/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // node_modules stays in the graph (unfollowed) so that a rule can name a package.
    exclude: { path: '^(dist|dev|coverage|test-results|\\.tmp)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
