/**
 * The layers of src/, checked by `npm run check`. From the top: main → home, preference → shell,
 * widgets → data → platform, theme, utils. A module may import its own layer and those below it;
 * tests may import anything. ARCHITECTURE.md explains each layer and each exception kept here.
 */
const notTest = '\\.test\\.tsx?$';
const below = (layers) => `^src/(?!(${layers.join('|')})(/|\\.tsx?$))`;

/** `from` (not a test) may import nothing in src/ outside `allowed`. */
const layer = (name, from, allowed, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: notTest },
  to: { path: below(allowed) },
});

/** A layer one of whose files may import a little more (`also`), under a rule of its own. */
const layerWithException = (name, allowed, comment, exception) => [
  {
    ...layer(name, `^src/${name}/`, allowed, comment),
    from: { path: `^src/${name}/`, pathNot: [notTest, exception.file] },
  },
  layer(exception.name, exception.file, [...allowed, ...exception.also], exception.comment),
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycles, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer('utils', '^src/utils\\.ts$', ['utils'], 'The small extensions stand alone.'),
    layer('theme', '^src/theme/', ['theme', 'utils'], 'The theme knows nothing of the app.'),
    layer('platform', '^src/platform/', ['platform', 'utils'], 'Browser adapters stand on their own.'),
    layer('data', '^src/data/', ['data', 'platform', 'utils'], 'Data knows nothing of views.'),
    layer(
      'shell',
      '^src/shell/',
      ['shell', 'widgets', 'platform', 'theme', 'utils'],
      'The navigation and overlay views know nothing of the ledger or the screens.',
    ),
    ...layerWithException(
      'widgets',
      ['widgets', 'shell', 'platform', 'theme', 'utils'],
      'Shared views know nothing of the ledger or the screens.',
      {
        // Kept: the currency icon is the one shared view that follows a setting (the rupee switch).
        name: 'widgets-money-icon',
        file: '^src/widgets/money_icon\\.tsx$',
        also: ['data/providers', 'data/preferences'],
        comment: 'The currency icon reads the preference provider and table, and nothing else of data/.',
      },
    ),
    layer(
      'preference',
      '^src/preference/',
      ['preference', 'shell', 'widgets', 'data', 'platform', 'theme', 'utils'],
      'Settings never reach into the home screen.',
    ),
    ...layerWithException(
      'home',
      ['home', 'shell', 'widgets', 'data', 'platform', 'theme', 'utils'],
      'The home screen and its pages know nothing of settings.',
      {
        // Kept: the home screen hosts the settings screen as one of its tabs, through its entry only.
        name: 'home-screen-settings',
        file: '^src/home/home_screen\\.tsx$',
        also: ['preference/preference_screen'],
        comment: 'The home screen reaches settings only through the settings screen.',
      },
    ),
    {
      name: 'views-no-worker',
      comment: 'Only data/ talks to the ledger worker and its protocol; views use data/models.',
      severity: 'error',
      from: { path: '^src/(?!data/)', pathNot: '^src/testing/' },
      to: { path: '^src/data/worker/' },
    },
    {
      name: 'testing-only-in-tests',
      comment: 'Test support (it imports vitest) never reaches the app bundle.',
      severity: 'error',
      from: { path: '^src/', pathNot: [notTest, '^src/testing/'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'vitest-only-in-tests',
      comment: 'Only tests and their support in src/testing/ use the test runner.',
      severity: 'error',
      from: { path: '^src/', pathNot: [notTest, '^src/testing/'] },
      to: { path: 'node_modules/(vitest|@vitest|vitest-browser-react)/' },
    },
    {
      name: 'nothing-imports-main',
      comment: 'Start-up and the root view sit on top; only src/main.tsx imports src/main/.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', '^src/main/'] },
      to: { path: '^src/main(/|\\.tsx$)' },
    },
    {
      name: 'platform-no-ui-toolkit',
      comment: 'Browser adapters use no UI toolkit.',
      severity: 'error',
      from: { path: '^src/(platform|data)/' },
      to: { path: 'node_modules/(@mui|@emotion|lucide-react|@tanstack/react-virtual)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    exclude: { path: '\\.css$' },
  },
};
