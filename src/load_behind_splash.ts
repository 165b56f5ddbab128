type BehindSplash = typeof import('./behind_splash');

/** On a phone the chunk is part of the one bundle; `import()` runs it when it is asked for. */
export function loadBehindSplash(): Promise<BehindSplash> {
  return import('./behind_splash');
}
