import { navigator } from '../navigation';

/** The bell of a full-screen view: the notification list takes the view's place. */
export function replaceWithNotifications(): void {
  navigator.offNamed('/NotificationScreen');
}
