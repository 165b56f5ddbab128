import { build } from 'esbuild';
import path from 'node:path';

/**
 * The probe and the app's HTTP client in one browser script. Only `Platform` of React Native is
 * reached on that path; it is what the browser build's React Native gives: 'web'.
 */
export async function bundleProbe(): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(__dirname, 'transfer_probe.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    plugins: [
      {
        name: 'react-native-platform',
        setup(plugin) {
          plugin.onResolve({ filter: /^react-native$/ }, () => ({
            path: 'react-native',
            namespace: 'platform',
          }));
          plugin.onLoad({ filter: /.*/, namespace: 'platform' }, () => ({
            contents: "export const Platform = { OS: 'web' };",
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0]!.text;
}
