/** Title and body of a received push message, both optional. */
export interface PushNotification {
  title?: string;
  body?: string;
}
