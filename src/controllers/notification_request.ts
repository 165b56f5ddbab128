import type { NotificationModel } from '../models/notification_model';
import type { SessionStore } from '../platform/store';
import { MISSING_MEMBER_TEXT, runRequest, showOkMessage } from './request_outcome';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';

/** The controller that asks: its session and the field that keeps its latest client. */
export interface NotificationRequester {
  readonly storage: SessionStore;
  api: ApiClient | undefined;
}

/** What the asking screen does with each step of the request. */
export interface NotificationRequestSite {
  /** The request has ended, whichever way: the site's loaded flag turns true. */
  readonly ended: () => void;
  /** The answer holds a list; an answer without one shows the missing-member message instead. */
  readonly listed: (list: readonly NotificationModel[]) => void;
  readonly okAction: () => void;
}

/** The signed-in request for the notification list, shared by the list and the chatbot's gate. */
export function requestNotifications(
  service: ServiceAccess,
  requester: NotificationRequester,
  site: NotificationRequestSite,
): Promise<void> {
  const api = service.signedInApi(requester.storage);
  requester.api = api;
  return runRequest({
    call: () => api.getNotifications(),
    onAnswer: (answer) => {
      site.ended();
      const list = answer.notificationList;
      if (list === undefined) {
        showOkMessage(MISSING_MEMBER_TEXT, site.okAction);
        return;
      }
      site.listed(list);
    },
    okAction: site.okAction,
    onFailure: site.ended,
  });
}
