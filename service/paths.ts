/** The app's base address is the service host followed by API_PREFIX. */
export const API_PREFIX = '/corvanta/api/';
export const TOPIC_IMAGES_PATH = '/corvanta/images/topics';
export const venueCodePath = (id: number | string) => `/corvanta/venues/${id}/qrcode.png`;
export const CHATBOT_PATH = '/chatbot';
export const CHATBOT_HELP_PATH = '/chatbot/help';
