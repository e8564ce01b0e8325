// Import rules of the app, checked by `npm test` (scripts/test.mjs) with dependency-cruiser.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Modules must not import each other in a loop (a loop made only of type imports is allowed: it is gone at run time). ' +
        'Pages reach each other through the route names of route/routes.ts; shared records live in models/.',
      from: { path: '^app/src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'kit-not-into-pages',
      severity: 'error',
      comment: 'The shared kit and the controller mixins serve the pages; they never import from a page group.',
      from: { path: '^app/src/(mixin|widget|components|dialog)/' },
      to: { path: '^app/src/pages/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^app/src/.*\\.d\\.ts$' },
    // Keep type-only imports in the graph, marked as such, so the rules can tell them apart.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `${__dirname}/app/tsconfig.json` },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
