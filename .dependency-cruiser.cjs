/**
 * The layers, stated as import rules (tests are left out: they may reach anything they test).
 *
 * - The core is everything under src/ outside the two adapter folders. It reaches the device
 *   only through src/platform/ports. Two kinds of file pick adapters and are the only ones
 *   allowed to import them: the composition roots (src/startup/platform.ts, .native.ts, .web.ts)
 *   and the platform-file views that pick the web view per platform (src/tab/TabWebView.tsx and
 *   src/tab/TabWebView.web.tsx).
 * - The configuration reader depends on nothing of the app but src/lib.
 * - The remote configuration service sits below the start-up: startup uses remote, never back.
 * - The preview host and the demo are Node programs: they never import a view. The preview's own
 *   shell page (preview/harness/) is a page bundle that mounts the preview web view, so it may.
 * - Folders sit in layers: no two folders of src/ import each other. The page layer (src/page:
 *   what a tab offers its parts, the auth state, the app-event sink, URL helpers) is what the
 *   features (login, navbar, downloads, content, ...) build on; they never reach into the tab or
 *   the shell that assemble them.
 */
const ADAPTERS = '^src/platform/(native|preview)/';
const COMPOSITION_ROOTS = '^src/startup/platform(\\.native|\\.web)?\\.ts$';
const PLATFORM_FILE_VIEWS = '^src/tab/TabWebView(\\.web)?\\.tsx$';
/** The folders that assemble the app out of the features: nothing below them imports them. */
const ASSEMBLY = '^src/(tab|shell)/';
const ABOVE_FEATURES = '^src/(tab|shell|startup)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Imports must not go round in circles.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-not-to-adapters',
      comment:
        'The core reaches the device only through src/platform/ports; only the composition ' +
        'roots and the platform-file views pick an adapter.',
      severity: 'error',
      from: { path: '^src/', pathNot: [ADAPTERS, COMPOSITION_ROOTS, PLATFORM_FILE_VIEWS] },
      to: { path: ADAPTERS },
    },
    {
      name: 'config-only-to-lib',
      comment: 'The configuration reader depends on nothing of the app but src/lib.',
      severity: 'error',
      from: { path: '^src/config/' },
      to: { path: '^src/', pathNot: '^src/(config|lib)/' },
    },
    {
      name: 'remote-not-to-startup',
      comment: 'The start-up uses the remote configuration service, never the other way round.',
      severity: 'error',
      from: { path: '^src/remote/' },
      to: { path: '^src/startup/' },
    },
    {
      name: 'no-folders-importing-each-other',
      comment:
        'Two folders of src/ never import each other, directly or through others: what both need ' +
        'belongs in a folder below them (src/page for what a tab offers its parts).',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'features-not-to-tab-or-shell',
      comment:
        'Features build on src/page; the tab and the shell that assemble them are above them and ' +
        'their files are not for features to import.',
      severity: 'error',
      from: { path: '^src/', pathNot: ABOVE_FEATURES },
      to: { path: ASSEMBLY },
    },
    {
      name: 'preview-and-demo-not-to-views',
      comment: 'The preview host and the demo are Node programs; views belong to the app.',
      severity: 'error',
      from: { path: '^(preview|demo)/', pathNot: '^preview/harness/' },
      to: { path: '\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
