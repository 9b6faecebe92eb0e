// The import matrix of src/: features → core → data → platform → shared, with app/ and main.tsx as the
// composition root above them all. `npm test` fails on an arrow against it or on an import cycle.
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycles',
      comment: 'A cycle of imports that run; a type named back (import type) loads nothing and closes no cycle.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'features-not-to-app',
      comment: 'Features are bound to the services at the composition root; they never reach into it.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/(app/|main\\.tsx)' },
    },
    {
      name: 'core-not-to-features-or-app',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app)/|^src/main\\.tsx' },
    },
    {
      name: 'data-only-down',
      comment: 'The data layer stands on the platform ports and the shared helpers only.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/(features|app|core|l10n)/|^src/main\\.tsx' },
    },
    {
      name: 'platform-only-to-shared',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|shared)/' },
    },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'kodexa-stands-alone',
      severity: 'error',
      from: { path: '^kodexa/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
