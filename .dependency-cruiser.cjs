/** Import direction: screens -> app -> app_manager / store / remove_receiver -> core -> platform. */
const layer = (name) => `^src/${name}/`;
const above = {
  platform: ['core', 'store', 'app_manager', 'remove_receiver', 'app', 'screens'],
  core: ['store', 'app_manager', 'remove_receiver', 'app', 'screens'],
  store: ['remove_receiver', 'app', 'screens'],
  app_manager: ['remove_receiver', 'app', 'screens'],
  remove_receiver: ['store', 'app_manager', 'app', 'screens'],
  app: ['screens'],
};

module.exports = {
  forbidden: [
    {
      name: 'app-never-reaches-device-or-devstore',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(device|devstore)/' },
    },
    {
      name: 'app-code-never-imports-tests',
      comment: 'tests beside the code reach the real device host and dev store through tests/support only',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^tests/' },
    },
    {
      name: 'hosts-use-only-the-wire-types-of-the-app',
      comment: 'device/ and devstore/ share only the wire types module with the app',
      severity: 'error',
      from: { path: '^(device|devstore)/' },
      to: { path: '^src/', pathNot: '^src/platform/wire/' },
    },
    {
      name: 'screens-never-reach-the-platform',
      severity: 'error',
      from: { path: layer('screens') },
      to: { path: layer('platform') },
    },
    ...Object.entries(above).map(([from, targets]) => ({
      name: `${from}-imports-only-downwards`,
      severity: 'error',
      from: { path: layer(from) },
      to: { path: `^src/(${targets.join('|')})/` },
    })),
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|dist|\\.device|\\.devstore)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
