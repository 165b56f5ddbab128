import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { NotificationController } from './notification_controller';

/**
 * The bell of a full-screen view: the notification list takes the view's place. A list that is
 * still registered skips its own start, so it is started again here first.
 */
export function replaceWithNotifications(): void {
  const list = registry.maybeFind(NotificationController);
  if (list) {
    list.isNotiLoaded = false;
    void list.getNotifications();
  }
  navigator.offNamed('/NotificationScreen');
}
