import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { NotificationController } from './notification_controller';

/**
 * A notification list that is still registered skips its own start when its route is entered
 * again, so whoever opens the list starts it again first.
 */
export function restartNotifications(): void {
  const list = registry.maybeFind(NotificationController);
  if (list) {
    list.isNotiLoaded = false;
    void list.getNotifications();
  }
}

/** The bell of a full-screen view: the notification list takes the view's place. */
export function replaceWithNotifications(): void {
  restartNotifications();
  navigator.offNamed('/NotificationScreen');
}
