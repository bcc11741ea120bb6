// Layering rules checked by `npm test`: dependencies point downward.
const tests = '(\\.test\\.tsx?$|^src/test/)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'features-not-into-app',
      comment: 'Feature folders never import the shell and screens of src/app.',
      severity: 'error',
      from: { path: '^src/(?!app/)', pathNot: tests },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-implementations-only-at-entry',
      comment: 'App code reaches the platform through src/platform; only entry points and tests pick an implementation.',
      severity: 'error',
      from: { path: '^src/', pathNot: [tests, '^src/app/main\\.tsx$', '^src/platform/(web|memory)/'] },
      to: { path: '^src/platform/(web|memory)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|bench/out)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
