import { SHARED_CHUNK_META } from './shared_chunk_meta';

type BehindSplash = typeof import('./behind_splash');

/**
 * The chunk behind the splash. The bundler puts the modules that several chunks share into a
 * chunk of their own, which its page loads before the entry; the shipped build's page names that
 * chunk in a meta tag instead (scripts/web_build.ts), so that the first paint waits for the entry
 * alone. Here it loads together with the chunk behind the splash, and it has run before any of
 * that chunk's modules does. A page that loads it itself (a plain `expo export`) is left alone.
 */
export async function loadBehindSplash(): Promise<BehindSplash> {
  const shared = sharedChunkToLoad();
  if (shared) {
    // Fetched now, run below: its modules need the shared ones.
    __prefetchImport('./behind_splash');
    await loadScript(shared);
  }
  return import('./behind_splash');
}

function sharedChunkToLoad(): string | undefined {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`);
  const src = named?.content;
  if (!src || Array.from(document.scripts).some((script) => script.getAttribute('src') === src)) {
    return undefined;
  }
  return src;
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Gone again, so that a later try does not take the failed tag for a loaded chunk.
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.head.appendChild(script);
  });
}
