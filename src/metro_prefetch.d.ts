/**
 * The bundler's own: loads the chunk that `import(path)` would load, without running the module.
 * A literal path only, as with `import()`.
 */
declare function __prefetchImport(path: string): void;
