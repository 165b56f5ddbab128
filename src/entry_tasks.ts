/**
 * On a phone the bundle registers the app while it loads, as the native side expects: the
 * entry's steps run at once.
 */
export const ENTRY_IN_TASKS = false;
