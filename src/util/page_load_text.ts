/** What a page whose code could not be fetched says, on the splash as on a feature screen. */
export const PAGE_NOT_LOADED_TEXT =
  'This page could not be loaded. Check your connection and try again.';

export const TRY_AGAIN_TEXT = 'Try again';
