import { Controller } from '../framework/controller';
import type { GeneralResponse } from '../models/general_response';
import type { PushNotification } from '../models/push_notification';
import type { TopicResponse } from '../models/topic_response';
import type { TopicTileData } from '../models/topic_tile_data';
import type { UserDetailResponse } from '../models/user_detail_response';
import { navigator } from '../navigation';
import type { PushMessage } from '../platform/push';
import type { ScanCapture } from '../platform/scanner/scan_capture';
import { sessionStore, type SessionStore } from '../platform/store';
import { showBanner } from '../util/banner';
import { showAlert, showBottomSheet } from '../framework/dialog';
import { doNothing, MISSING_MEMBER_TEXT, runRequest, showOkMessage } from './request_outcome';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';
import { CheckInFlow, type CheckInPages } from './check_in_flow';
import { clockText, msUntilNextMinute } from './clock_text';
import { PushSubscriptionSet } from './push_subscription_set';

const CLOCK_PERIOD_MS = 60_000;

/**
 * The home route: greeting, clock and topics, the action tiles, sign-out, push messages and the
 * check-in by QR code.
 */
export class MainController extends Controller<'user_name' | 'date_item' | 'topic_list'> {
  readonly storage: SessionStore = sessionStore();
  api: ApiClient | undefined;
  /** Only ever appended to, in the order of the service's list. */
  readonly topicTiles: TopicTileData[] = [];
  isTopicsLoaded = false;
  /**
   * What the topic region draws: the tiles once an answer has asked for its rebuild, its spinner
   * until then. A failed request asks for none, so its spinner keeps turning, even where the
   * region is first drawn after the failure (a fast refusal beats the home screen's second frame).
   */
  showsTopicTiles = false;
  userFullName = '';
  dateText = '';

  private readonly push = new PushSubscriptionSet((message) => this.onPushMessage(message));
  private readonly checkIn: CheckInFlow;

  constructor(
    private readonly service: ServiceAccess,
    checkInPages: CheckInPages,
  ) {
    super();
    this.checkIn = new CheckInFlow(
      {
        signedInApi: () => this.preparedApi(),
        userName: () => this.userFullName,
        wait: (ms) => this.wait(ms),
        after: (ms, action) => this.after(ms, action),
        showMessage: (message) => this.showMessage(message),
      },
      checkInPages,
    );
  }

  override onStart(): void {
    super.onStart();
    void this.registerNotification();
    void this.checkForInitialMessage();
    this.api = this.service.publicApi();
    void this.loadFcmTotken();
    void this.getUserDetail();
    this.executeOnMinute();
    this.updateDatetime();
    void this.loadTopics();
  }

  /** Push subscriptions end with the controller, so a later home route does not get them twice. */
  override onClose(): void {
    this.push.close();
  }

  /** The "OK" of this route's dialogs: the dialog has closed itself, nothing else happens. */
  readonly yesButtonClicked = doNothing;

  // User details and topics

  getUserDetail(): Promise<void> {
    return runRequest<UserDetailResponse>({
      call: () => this.preparedApi().details(),
      onAnswer: (answer) => {
        const user = answer.success;
        if (user === undefined) {
          this.showMessage(MISSING_MEMBER_TEXT);
          return;
        }
        this.userFullName = `${required(user.name, 'name')} ${required(user.lname, 'lname')}`;
        this.update(['user_name']);
      },
    });
  }

  loadTopics(): Promise<void> {
    return runRequest<TopicResponse>({
      call: () => this.preparedApi().getTopics(),
      onAnswer: (answer) => {
        this.isTopicsLoaded = true;
        const imagePath = required(answer.imagePath, 'imagePath');
        for (const topic of required(answer.topics, 'topics')) {
          const imageAddress = `${imagePath}/${required(topic.image, 'image')}`;
          this.topicTiles.push(
            this.addOneTopic(
              imageAddress,
              required(topic.title, 'title'),
              required(topic.description, 'description'),
            ),
          );
        }
        this.showsTopicTiles = true;
        this.update(['topic_list']);
      },
      onFailure: () => {
        this.isTopicsLoaded = true;
      },
    });
  }

  addOneTopic(imageAddress: string, title: string, description: string): TopicTileData {
    return { imageAddress, title, description };
  }

  showBottomsheetModal(title: string, description: string): void {
    showBottomSheet(title, description);
  }

  // Clock

  /** Refreshes the clock at the next whole minute, then every minute after it. */
  executeOnMinute(): void {
    this.after(msUntilNextMinute(new Date()), () => {
      this.every(CLOCK_PERIOD_MS, () => this.updateDatetime());
      this.updateDatetime();
    });
  }

  updateDatetime(): void {
    this.dateText = clockText(new Date());
    this.update(['date_item']);
  }

  // Action tiles

  buttonClick(label: string): void {
    switch (label) {
      case 'Attend':
        this.gotoAttendPage();
        break;
      case 'AR Objects':
        this.gotoArPage();
        break;
      case 'Chatbot':
        this.gotoChatPage();
        break;
      case 'Notifications':
        this.gotoNotiPage();
        break;
      case 'Map':
        navigator.toNamed('/MapScreen');
        break;
    }
  }

  gotoNotiPage(): void {
    navigator.toNamed('/NotificationScreen');
  }

  gotoChatPage(): void {
    navigator.toNamed('/WebviewScreen');
  }

  gotoArPage(): void {
    navigator.toNamed('/ArScreen');
  }

  // Sign-out

  confirmLogout(): void {
    const stay = (): void => {};
    showAlert(
      'Alert',
      'Are you sure you want to logout?',
      [
        { text: 'No', isDefault: true, onPress: stay },
        { text: 'Yes', isDestructive: true, onPress: () => void this.logout() },
      ],
      stay,
    );
  }

  logout(): Promise<void> {
    return runRequest<GeneralResponse>({
      loading: true,
      call: () => this.preparedApi().logout(),
      onAnswer: (answer) => {
        if (answer.success === undefined) {
          this.showMessage('Something is wrong');
          return;
        }
        this.storage.erase();
        this.service.signOut();
        navigator.offNamed('/LoginScreen');
      },
    });
  }

  // Push messages

  registerNotification(): Promise<void> {
    return this.push.subscribe();
  }

  checkForInitialMessage(): Promise<void> {
    return this.push.deliverLaunchMessage();
  }

  async loadFcmTotken(): Promise<void> {
    const token = await this.push.token();
    if (token !== undefined) {
      await this.updateUserToken(token);
    }
  }

  /** Whatever the service answers, or however the request fails, nothing is shown or logged. */
  async updateUserToken(token: string): Promise<void> {
    try {
      await this.preparedApi().saveFcmToken(JSON.stringify({ fcmtoken: token }));
    } catch {
      // Dropped on purpose: the token is registered again at the next home start.
    }
  }

  showNotification(notification: PushNotification): void {
    const { title, body } = notification;
    if (typeof title !== 'string' || typeof body !== 'string') {
      return;
    }
    showBanner(title, body);
  }

  private onPushMessage(message: PushMessage): void {
    const part = message.notification;
    if (!part) {
      return;
    }
    this.showNotification({ title: part.title, body: part.body });
  }

  // Check-in

  gotoAttendPage(): void {
    this.checkIn.openScanner();
  }

  fetchdata(capture: ScanCapture): void {
    this.checkIn.read(capture);
  }

  confirmQRResult(id: number): Promise<void> {
    return this.checkIn.confirm(id);
  }

  // Shared

  /** Every request of this controller goes out with the stored token, on a fresh `Api`. */
  private preparedApi(): ApiClient {
    this.api = this.service.signedInApi(this.storage);
    return this.api;
  }

  private showMessage(message: string): void {
    showOkMessage(message, this.yesButtonClicked);
  }
}

/** An answer member the success action cannot do without; its absence fails the request. */
function required<T>(value: T | undefined, member: string): T {
  if (value === undefined) {
    throw new Error(`the answer has no "${member}"`);
  }
  return value;
}
