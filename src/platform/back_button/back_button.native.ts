import { BackHandler } from 'react-native';

/**
 * Listens to Android's back button; the newest listener runs first and a listener that returns
 * true ends the press. When none does, the platform acts (Android leaves the app).
 */
export function onBackButton(handler: () => boolean): () => void {
  // BackHandler keeps a function only once, in its first place: each listener gets its own.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
  return () => subscription.remove();
}
