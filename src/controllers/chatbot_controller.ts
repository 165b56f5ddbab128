import { Controller } from '../framework/controller';
import { Observable } from '../framework/observable';
import { TextInputState } from '../framework/text_input_state';
import type { ChatModel } from '../models/chat_model';
import { sessionStore, type SessionStore } from '../platform/store';
import { doNothing } from './request_outcome';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';
import { requestNotifications } from './notification_request';

/** The built-in conversation, oldest first: true for the participant, false for the agent. */
export const CHAT_SCRIPT: readonly (readonly [isMyMessage: boolean, message: string])[] = [
  [true, 'Hello Quil'],
  [false, 'Hello'],
  [true, 'Nice to meet you?'],
  [true, 'Can you help me one thing?'],
  [false, 'Of course'],
  [false, 'How can I help you?'],
  [true, 'I have a problem with my account'],
  [true, 'When I try to signin with my account on website, It gives unauthorized token error.'],
  [true, 'But I am not sure how to fix it'],
  [false, 'oh. I am sorry for this inconvenience'],
  [
    false,
    'I will review it in a short time. Please keep in connect with me. I will be right back soon.',
  ],
  [false, 'Hello. Are you still there?'],
  [true, 'Yes I am still here'],
  [true, 'Did you find any problem with my account?'],
  [true, 'What should I do to fix this problem on my account as soon as possible?'],
  [true, 'Are you there?'],
  [false, 'Yes I am still here'],
  [false, 'Did you find any problem with my account?'],
  [false, 'What should I do to fix this problem on my account as soon as possible?'],
  [false, 'Are you there?'],
];

export type BubbleSide = 'participant' | 'agent';

export interface BubbleCorners {
  readonly topLeft: boolean;
  readonly topRight: boolean;
  readonly bottomLeft: boolean;
  readonly bottomRight: boolean;
}

/** One speech bubble as the list draws it; the corners listed true are rounded. */
export interface ChatBubble {
  readonly text: string;
  readonly side: BubbleSide;
  readonly corners: BubbleCorners;
  readonly spaceAbove: number;
}

/** The message list as the screen lets the controller move it. */
export interface ChatScrollHandle {
  /** Jumps without animation to the list's end, once the rebuild asked for now is laid out. */
  jumpToEndOnceLaidOut(): void;
}

const START_DELAY_MS = 1000;
const SPACE_AFTER_SIDE_CHANGE = 15;
const SPACE_IN_GROUP = 5;

const isMine = (model: ChatModel | undefined): boolean => model?.isMyMessage === true;

/**
 * The scripted conversation: shown once the notification request (the gate) answers with a
 * list; the participant's own messages are shown here only and go nowhere.
 */
export class ChatbotController extends Controller<'chat_list'> {
  readonly storage: SessionStore = sessionStore();
  api: ApiClient | undefined;
  readonly messageInput = new TextInputState(() => this.updateButtonBg());
  /** Set by the screen while the message list is on screen. */
  chatScroll: ChatScrollHandle | undefined;
  readonly isSendEnabled = new Observable(false);
  /** True once the gate request has ended, either way; region `chat_list` reads it. */
  isChatLoaded = false;
  readonly chatList: ChatModel[] = [];
  chatItems: readonly ChatBubble[] = [];

  constructor(private readonly service: ServiceAccess) {
    super();
  }

  override onStart(): void {
    super.onStart();
    this.api = this.service.publicApi();
    for (const [isMyMessage, message] of CHAT_SCRIPT) {
      this.chatList.push({ message, isMyMessage });
    }
    this.after(START_DELAY_MS, () => void this.getNotifications());
  }

  /** The gate: only whether the answer holds a notification list is looked at. */
  getNotifications(): Promise<void> {
    this.isChatLoaded = false;
    return requestNotifications(this.service, this, {
      ended: () => (this.isChatLoaded = true),
      listed: () => this.initializeChatList(),
      okAction: this.yesButtonClicked,
    });
  }

  readonly attachChatScroll = (handle: ChatScrollHandle | undefined): void => {
    this.chatScroll = handle;
  };

  initializeChatList(): void {
    this.chatItems = this.chatList.map((model, index) => this.getChatItem(model, index));
    this.update(['chat_list']);
    // The end as laid out after the rebuild: a jump measured before it stops short of the new
    // bubble, which would stay hidden under the input bar.
    this.chatScroll?.jumpToEndOnceLaidOut();
  }

  getChatItem(model: ChatModel, index: number): ChatBubble {
    const mine = isMine(model);
    const previous = index > 0 ? this.chatList[index - 1] : undefined;
    const next = this.chatList[index + 1];
    const sideChangedBefore = previous !== undefined && isMine(previous) !== mine;
    const opens = previous === undefined || sideChangedBefore;
    const closes = next === undefined || isMine(next) !== mine;
    return {
      text: model.message ?? '',
      side: mine ? 'participant' : 'agent',
      corners: mine
        ? { topLeft: opens, topRight: false, bottomLeft: false, bottomRight: closes }
        : { topLeft: false, topRight: opens, bottomLeft: closes, bottomRight: false },
      spaceAbove: sideChangedBefore ? SPACE_AFTER_SIDE_CHANGE : SPACE_IN_GROUP,
    };
  }

  updateButtonBg(): void {
    this.isSendEnabled.value = this.messageInput.text.trim() !== '';
  }

  readonly sendMessage = (): void => {
    if (!this.isSendEnabled.value) {
      return;
    }
    this.chatList.push({ message: this.messageInput.text.trim(), isMyMessage: true });
    this.initializeChatList();
    // Cleared by the app, not typed: the send look is set here rather than by updateButtonBg.
    this.messageInput.value.value = '';
    this.isSendEnabled.value = false;
  };

  /** The "OK" of this screen's dialogs: the dialog has closed itself, nothing else happens. */
  readonly yesButtonClicked = doNothing;
}
