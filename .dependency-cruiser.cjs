// The import rules `npm test` checks. src/lib has three layers, each importing only those below it:
// screens → shell → data → src/platform (src/screen sits under the shell and the screens, not under
// the data layer). A layer is the list of modules below, not a folder: a name stands for the module
// and its style sheet, a name ending in "/" for everything in that folder.

/** One pattern for a list of module names under src/lib. */
function pattern(names) {
  const alternatives = names.map((name) => {
    const escaped = name.replaceAll('.', '\\.');
    return name.endsWith('/') ? `${escaped}.+` : `${escaped}\\.(ts|css)`;
  });
  return `^src/lib/(${alternatives.join('|')})$`;
}

const dataModules = [
  'tessaron/',
  'common/',
  'modules/workspace.config',
  'modules/localStorageManager',
  'modules/fileObject',
  'modules/date',
  'modules/date/',
  'modules/device',
  'modules/pinnedItems',
  'modules/pinnedItems/',
  'cacheManager',
  'cacheManager/',
  'containerManager',
  'packageMaker',
  'syncManager',
  'syncManager.ably',
  'comments',
  'ColorManager',
  'basic',
  'dateHelper',
  'errorHandler',
  'fileTypes',
  'filePicker',
  'session',
  'userPorts',
  'inboxBootstrap',
  'agendaEvents',
];

const shellModules = ['shell/', 'gestureManager', 'authentication', 'onboarding', 'ui', 'views/'];

const screensModules = [
  'agenda/',
  'alerts/',
  'dataView-lite',
  'dataView/',
  'itemActions/',
  'editorManager',
  'editorManager/',
  'preview/',
  'screens/',
  'containers/',
  'inbox/',
  'pinnedItems/',
  'chartView2',
  'chartView2/',
  'listView2',
  'SmartSearch/',
  'search/',
  'modules/linkHandling',
  'modules/dataView.shared',
];

/** A name listed in two layers, or under a folder another layer lists, stops the check at once. */
function assertDisjoint(layers) {
  const entries = Object.entries(layers).flatMap(([layer, names]) => names.map((name) => ({ layer, name })));
  const covers = (a, b) => a === b || (a.endsWith('/') && b.startsWith(a));
  for (const a of entries)
    for (const b of entries)
      if (a.layer !== b.layer && covers(a.name, b.name))
        throw new Error(`src/lib/${b.name} is in two layers: ${a.layer} (${a.name}) and ${b.layer}`);
}

assertDisjoint({ data: dataModules, shell: shellModules, screens: screensModules });
const data = pattern(dataModules);
const shell = pattern(shellModules);
const screens = pattern(screensModules);
const layered = [data, shell, screens];
const layouts = '^src/(phone|tablet)/';
const screen = '^src/screen/';
const base = '^src/(platform|screen)/';

module.exports = {
  forbidden: [
    {
      name: 'data-imports-higher',
      comment:
        'The data layer imports only data modules and src/platform: what it tells the user goes through a port.',
      severity: 'error',
      from: { path: data },
      to: { path: [shell, screens, screen, layouts] },
    },
    {
      name: 'shell-imports-screens',
      comment: 'The shell reaches a screen through what the screens hand it at start, never by import.',
      severity: 'error',
      from: { path: shell },
      to: { path: [screens, layouts] },
    },
    {
      name: 'lib-imports-layout',
      comment: 'Shared code knows neither layout.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: layouts },
    },
    {
      name: 'base-imports-lib',
      comment: 'src/platform and src/screen sit below every layer.',
      severity: 'error',
      from: { path: base },
      to: { path: ['^src/lib/', layouts] },
    },
    {
      name: 'phone-imports-tablet',
      severity: 'error',
      from: { path: '^src/phone/' },
      to: { path: '^src/tablet/' },
    },
    {
      name: 'tablet-imports-phone',
      severity: 'error',
      from: { path: '^src/tablet/' },
      to: { path: '^src/phone/' },
    },
    {
      name: 'cycle-leaves-data',
      comment: 'A cycle through a data module stays in the data layer.',
      severity: 'error',
      from: { path: data },
      to: { circular: true, via: { pathNot: data } },
    },
    {
      name: 'cycle-leaves-shell',
      severity: 'error',
      from: { path: shell },
      to: { circular: true, via: { pathNot: shell } },
    },
    {
      name: 'cycle-leaves-screens',
      severity: 'error',
      from: { path: screens },
      to: { circular: true, via: { pathNot: screens } },
    },
    // A module in no layer: one that imports, one that is imported, one that does neither.
    {
      name: 'lib-module-in-no-layer',
      comment: 'Every src/lib module is listed in one layer of this file.',
      severity: 'error',
      from: { path: '^src/lib/', pathNot: layered },
      to: {},
    },
    {
      name: 'lib-module-in-no-layer',
      severity: 'error',
      from: {},
      to: { path: '^src/lib/', pathNot: layered },
    },
    {
      name: 'lib-module-in-no-layer',
      severity: 'error',
      from: { orphan: true, path: '^src/lib/', pathNot: layered },
      to: {},
    },
  ],
  options: {
    // The installed TypeScript offers no compiler interface for dependency-cruiser to read, so swc
    // parses; it counts every import, `import type` included.
    parser: 'swc',
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json', '.css'] },
  },
};
