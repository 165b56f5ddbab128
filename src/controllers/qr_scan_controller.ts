import { Controller } from '../framework/controller';
import { navigator } from '../navigation';
import { replaceWithNotifications } from './notification_bell';

/** The route "/QrScanScreen": only a top bar, whose bell opens the notification list. */
export class QrScanController extends Controller {
  readonly gotoNotiPage = (): void => replaceWithNotifications();

  readonly goBack = (): void => navigator.back();
}
