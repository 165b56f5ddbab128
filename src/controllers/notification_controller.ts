import { Controller } from '../framework/controller';
import type { NotificationModel } from '../models/notification_model';
import { sessionStore, type SessionStore } from '../platform/store';
import { doNothing } from './request_outcome';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';
import { requestNotifications } from './notification_request';

/** The one corner of a row that is rounded, if any; the other corners are square. */
export type RoundedCorner = 'none' | 'topRight' | 'bottomRight';

/** One notification as the list draws it. */
export interface NotificationRow {
  readonly title: string;
  readonly body: string;
  readonly roundedCorner: RoundedCorner;
}

const START_DELAY_MS = 1000;

/**
 * With two or more rows the column reads as one block rounded at its top right and bottom right;
 * a lone row stays square.
 */
export function roundedCornerOf(index: number, count: number): RoundedCorner {
  if (count < 2) {
    return 'none';
  }
  if (index === 0) {
    return 'topRight';
  }
  return index === count - 1 ? 'bottomRight' : 'none';
}

export function notificationRows(list: readonly NotificationModel[]): NotificationRow[] {
  return list.map((entry, index) => ({
    title: entry.title ?? '',
    body: entry.body ?? '',
    roundedCorner: roundedCornerOf(index, list.length),
  }));
}

/** The notification list: fetched once, a second after the route is entered. */
export class NotificationController extends Controller<'noti_list'> {
  readonly storage: SessionStore = sessionStore();
  api: ApiClient | undefined;
  /** True once the latest request has ended, either way; region `noti_list` reads it. */
  isNotiLoaded = false;
  notiItems: readonly NotificationRow[] = [];

  constructor(private readonly service: ServiceAccess) {
    super();
  }

  override onStart(): void {
    super.onStart();
    this.api = this.service.publicApi();
    this.after(START_DELAY_MS, () => void this.getNotifications());
  }

  /** Entered again while still registered: the list loads again, as a new one would. */
  override onReenter(): void {
    this.isNotiLoaded = false;
    void this.getNotifications();
  }

  /** Started again on re-entry; the outcome handled last decides what `notiItems` holds. */
  getNotifications(): Promise<void> {
    this.isNotiLoaded = false;
    return requestNotifications(this.service, this, {
      ended: () => (this.isNotiLoaded = true),
      listed: (list) => {
        this.notiItems = notificationRows(list);
        this.update(['noti_list']);
      },
      okAction: this.yesButtonClicked,
    });
  }

  /** The "OK" of this screen's dialogs: the dialog has closed itself, nothing else happens. */
  readonly yesButtonClicked = doNothing;
}
