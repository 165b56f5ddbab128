import { Controller } from '../framework/controller';
import { Observable } from '../framework/observable';
import { TextInputState } from '../framework/text_input_state';
import type { LoginResponse } from '../models/login_response';
import { navigator } from '../navigation';
import { sessionStore, type SessionStore } from '../platform/store';
import { OtherFailure } from '../webservice/failure';
import { doNothing, MISSING_MEMBER_TEXT, runRequest, showOkMessage } from './request_outcome';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';
import { storeSignedInSession } from './signed_in_session';

/** The sign-in page: two fields, the "Sign In" flag, and the sign-in request. */
export class LoginController extends Controller {
  api: ApiClient | undefined;
  readonly storage: SessionStore = sessionStore();
  readonly emailInput = new TextInputState(() => this.updateButtonBg());
  readonly passwordInput = new TextInputState(() => this.updateButtonBg());
  readonly isSignInEnabled = new Observable(false);

  constructor(private readonly service: ServiceAccess) {
    super();
  }

  override onStart(): void {
    this.api = this.service.publicApi();
    super.onStart();
  }

  updateButtonBg(): void {
    this.isSignInEnabled.value =
      this.emailInput.text.trim().length > 0 && this.passwordInput.text.trim().length > 0;
  }

  /** The "Sign In" button. The password is sent as typed: its blanks belong to it. */
  readonly login = (): void => {
    if (this.isSignInEnabled.value) {
      void this.gotologin(this.emailInput.text.trim(), this.passwordInput.text);
    }
  };

  gotologin(email: string, password: string): Promise<void> {
    return runRequest({
      loading: true,
      call: () => {
        const api = this.service.publicApi();
        this.api = api;
        return api.login(email, password);
      },
      onAnswer: (answer) => this.signedIn(answer, email, password),
    });
  }

  /** "Forget your password?": the reset opens above this page, which keeps its texts. */
  readonly gotoForgotPage = (): void => {
    navigator.toNamed('/ForgotScreen');
  };

  /** The "OK" of this page's dialogs: the dialog has closed itself, nothing else happens. */
  readonly yesButtonClicked = doNothing;

  private signedIn(answer: LoginResponse, email: string, password: string): void {
    if (answer.error !== undefined) {
      this.showMessage(answer.error);
      return;
    }
    if (answer.success === undefined) {
      this.showMessage(MISSING_MEMBER_TEXT);
      return;
    }
    const token = answer.success.token;
    // Checked before the store is touched, so that an answer without a token keeps the
    // earlier session instead of leaving the participant with none.
    if (token === undefined) {
      throw new OtherFailure('the sign-in answer has no token');
    }
    storeSignedInSession(this.storage, { token, email, password }, answer);
    navigator.offNamed('/MainScreen');
  }

  private showMessage(message: string): void {
    showOkMessage(message, this.yesButtonClicked);
  }
}
