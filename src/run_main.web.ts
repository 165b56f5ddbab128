/**
 * In the browser the entry's modules run in tasks of their own, Expo's with React DOM and
 * react-native-web's registry first and then the app's: run in the script's own task they held
 * the main thread for about 250 ms at 4× CPU before the splash's first frame.
 */
export function runMain(): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run in its own task
    require('expo');
    setTimeout(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- run in its own task
      (require('./main') as typeof import('./main')).main();
    }, 0);
  }, 0);
}
