/**
 * The meta tag by which the browser build's page names the chunk of the modules that the other
 * chunks share, instead of loading it before the first paint (scripts/web_build.ts).
 */
export const SHARED_CHUNK_META = 'shared-chunk';
