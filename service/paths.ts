/** Where the participant API is mounted; the app's base address is the service host and API_PREFIX. */
export const API_MOUNT = '/corvanta/api';
export const API_PREFIX = `${API_MOUNT}/`;
/** Where the files the app loads are mounted, and their routes below it. */
export const FILES_MOUNT = '/corvanta';
export const TOPIC_IMAGES = '/images/topics';
export const TOPIC_IMAGES_PATH = `${FILES_MOUNT}${TOPIC_IMAGES}`;
export const VENUE_CODE = '/venues/:id/qrcode.png';
export const CHATBOT_PATH = '/chatbot';
export const CHATBOT_HELP_PATH = '/chatbot/help';
