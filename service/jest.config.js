/**
 * The service's tests: Node's own environment, TypeScript compiled by swc. An `import()` (the PDF
 * library, its fonts, @fastify/cookie's cookie parser) becomes a require, which is all that Jest's
 * CommonJS runtime runs; the cookie parser ships as an ES module only, so it is compiled too.
 */
const swc = (syntax) => [
  '@swc/jest',
  {
    jsc: { parser: { syntax }, target: 'es2022' },
    module: { type: 'commonjs' },
  },
];

const COMPILED = [
  '@fastify/cookie',
  'cookie',
  'fontkit',
  'brotli',
  'restructure',
  'unicode-properties',
  'unicode-trie',
  'dfa',
  'linebreak',
  '@swc/helpers',
  'gaxios',
  'node-fetch',
  'data-uri-to-buffer',
  'fetch-blob',
  'formdata-polyfill',
  'node-domexception',
];

module.exports = {
  displayName: 'service',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/data/'],
  setupFilesAfterEnv: ['<rootDir>/testing/jest_setup.ts'],
  transform: {
    '^.+\\.ts$': swc('typescript'),
    '^.+\\.m?js$': swc('ecmascript'),
  },
  // Compiled besides the service's own files: the ES modules it loads (the cookie parser, the
  // font library's) and the modules that load one with import() (@fastify/cookie, and gaxios under
  // firebase-admin's token client, which imports node-fetch 3), so that the tests run the same
  // libraries as the service. Only a package's own files count, not those of another package in a
  // node_modules folder inside it.
  transformIgnorePatterns: [
    `/node_modules/(?!(?:${COMPILED.join('|')})/)(?:@[^/]+/)?[^/]+/(?!(?:.*/)?node_modules/)`,
  ],
};
