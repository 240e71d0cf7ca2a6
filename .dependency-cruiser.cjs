/**
 * The app's layers, top to bottom; a layer imports only the layers below it, never one above or beside
 * it. Each carries the reason it sits where it does.
 */
const layers = [
  {
    name: 'screens',
    path: '^src/screens/',
    why: 'what a person sees: it draws holders and calls operations',
  },
  {
    name: 'app',
    path: '^src/app/',
    why: 'the frame, navigator, start-up and launch flows that hold the screens',
  },
  {
    name: 'catalogue',
    path: '^src/store/catalogue/',
    why: 'the lists screens show join the store records with the install states, so they sit above the installer',
  },
  {
    name: 'app_manager',
    path: '^src/app_manager/',
    why: 'the installer takes its targets from the store records and the store address from the API client',
  },
  {
    name: 'remove_receiver',
    path: '^src/remove_receiver/',
    why: 'the package-removal receiver runs in a background context of its own and needs only channels',
  },
  {
    name: 'store',
    path: '^src/store/(?!catalogue/)',
    why: 'records, session, HTTP, API client and web links speak to the store; they know nothing of installs',
  },
  {
    name: 'core',
    path: '^src/core/',
    why: 'the registry, holders, clock, texts and channel facades everything uses',
  },
  { name: 'platform', path: '^src/platform/', why: 'the only way to the device; it holds no app logic' },
];
/** The receiver sits beside the store rather than above it: it has nothing to do with the store. */
const besides = { remove_receiver: ['store'] };

/**
 * Turns the order of the layers array into one rule per layer, so moving an entry changes what it
 * may import. The layer at index 0, screens, has nothing above it and gets an empty target list.
 * The store, at index 5, is barred from the five layers before it, remove_receiver included. A
 * layer's own path is not among its targets, so imports within a layer pass.
 */
const layerRules = layers.map((layer, index) => {
  // The slice gives the layers above, and besides adds those that stand level with this one though
  // they come later in the array. For remove_receiver, at index 4, that is screens, app, catalogue
  // and app_manager, plus store. The store already bars remove_receiver by its position, so
  // neither can import the other. Layers without an entry in besides add nothing.
  const forbidden = [...layers.slice(0, index).map((above) => above.name), ...(besides[layer.name] ?? [])];
  // A rule fires on an import whose importing file matches from and whose imported file matches
  // to. The forbidden names are turned back into path patterns by looking them up in layers, so a
  // name in besides must be spelt exactly as the layer's own, or the filter drops it without a
  // word.
  return {
    name: `${layer.name}-imports-only-downwards`,
    comment: `${layer.name}: ${layer.why}`,
    severity: 'error',
    // A test beside the code may drive a higher layer to show a lower one's behaviour where it is met.
    from: { path: layer.path, pathNot: '\\.test\\.tsx?$' },
    to: { path: layers.filter((other) => forbidden.includes(other.name)).map((other) => other.path) },
  };
});

// The layer rules let a layer import anything below it, so the rules written out here add the
// limits that order alone can't give, such as keeping screens off the platform. The spread leaves
// out a layer rule with no target path, which is the case for screens. In app-never-imports-node,
// the dependency type core means Node's built-in modules, not src/core. With tsPreCompilationDeps
// on, imports used only for types count as well, so a type import across layers breaks a rule too.
module.exports = {
  forbidden: [
    {
      name: 'app-never-reaches-device-or-devstore',
      comment: 'the app runs on a phone, where neither the simulated device nor the dev store exists',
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
      name: 'device-never-reaches-devstore',
      comment:
        "the simulated phone meets the store only over the network, as a real phone does; a shortcut into the store would hide what a real phone cannot do. A test may still make its data with the store's fixture writers",
      severity: 'error',
      from: { path: '^device/', pathNot: '\\.test\\.ts$' },
      to: { path: '^devstore/' },
    },
    {
      name: 'hosts-never-import-tests',
      comment:
        'the device host and the dev store run as products of their own (npm run device, npm run devstore); what only tests need lives in tests/support',
      severity: 'error',
      from: { path: '^(device|devstore)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^tests/' },
    },
    {
      name: 'app-never-imports-node',
      comment:
        "the app runs in a phone's web view, where no Node module exists. The one exception is src/app/background_main_node.ts: the entry of a background context the simulated device starts as a Node worker thread, which must read its port from node:worker_threads",
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/app/background_main_node\\.ts$'] },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'screens-never-reach-the-platform',
      comment:
        'screens own no data and talk to no device service: they go through the stores and the installer',
      severity: 'error',
      from: { path: '^src/screens/' },
      to: { path: '^src/platform/' },
    },
    ...layerRules.filter((rule) => rule.to.path.length > 0),
    {
      name: 'screens-take-narrow-entries',
      comment:
        'a screen that held the whole platform could reach any device service; it reads the lifecycle and the clock through entries of their own',
      severity: 'error',
      from: { path: '^src/screens/' },
      to: { path: '^src/core/platform_entry\\.ts$' },
    },
    {
      name: 'no-circular',
      comment: 'a cycle makes the start-up order depend on which module happens to load first',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing hides a rule break behind a typo',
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
