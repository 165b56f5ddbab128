/** Where the console lives; every page and form is under it. */
export const CONSOLE_PATH = '/organiser/';
export const consolePath = (page: string) => `${CONSOLE_PATH}${page}`;
export const SIGN_IN_PATH = consolePath('sign-in');
export const FORGOT_PATH = consolePath('forgot-password');
