import { Controller } from '../framework/controller';
import { Observable } from '../framework/observable';
import { TextInputState } from '../framework/text_input_state';
import type { ForgetResponse } from '../models/forget_response';
import { navigator } from '../navigation';
import { showContentDialog } from '../framework/dialog';
import { doNothing, MISSING_MEMBER_TEXT, runRequest, showOkMessage } from './request_outcome';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';

const GO_TO_LOGIN_BUTTON = 'Go to Login';

/** The password reset: one field, the "Submit" look, and the reset request. */
export class ForgotController extends Controller {
  api: ApiClient | undefined;
  readonly emailInput = new TextInputState(() => this.updateButtonBg());
  readonly isSubmitEnabled = new Observable(false);

  constructor(private readonly service: ServiceAccess) {
    super();
  }

  override onStart(): void {
    super.onStart();
    this.api = this.service.publicApi();
  }

  /** Only the button's colours follow the field: a pale "Submit" sends all the same. */
  updateButtonBg(): void {
    this.isSubmitEnabled.value = this.emailInput.text.trim().length >= 1;
  }

  readonly gotoForgot = (): Promise<void> =>
    runRequest({
      loading: true,
      call: () => {
        const api = this.service.publicApi();
        this.api = api;
        return api.forgetPassword(this.emailInput.text.trim());
      },
      onAnswer: (answer) => this.answered(answer),
      messageMember: 'message',
    });

  /** "Go to Login" and the back arrow: back to the sign-in page, whose texts are still there. */
  readonly gotoLogin = (): void => {
    // A confirmation that outlived this page must not take the page beneath away.
    if (!this.isClosed) {
      navigator.back();
    }
  };

  /** The "OK" of this page's dialogs: the dialog has closed itself, nothing else happens. */
  readonly yesButtonClicked = doNothing;

  private answered(answer: ForgetResponse): void {
    if (answer.msg === undefined) {
      showOkMessage(MISSING_MEMBER_TEXT, this.yesButtonClicked);
    } else {
      showContentDialog(answer.msg, this.gotoLogin, this.gotoLogin, GO_TO_LOGIN_BUTTON);
    }
  }
}
