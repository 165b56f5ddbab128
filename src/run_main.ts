import { main } from './main';

/** On a phone the bundle registers the app while it loads, as the native side expects. */
export function runMain(): void {
  main();
}
