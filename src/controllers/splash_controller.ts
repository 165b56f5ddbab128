import { Controller } from '../framework/controller';
import { navigator } from '../navigation';
import { sessionStore } from '../platform/store';
import type { ApiClient, ServiceAccess } from '../webservice/service_access';
import { storeSignedInSession } from './signed_in_session';

const FIRST_WAIT_MS = 1000;
const NOTHING_STORED_WAIT_MS = 3000;

/** Decides, while the splash screen shows, whether the participant is signed in again by itself. */
export class SplashController extends Controller {
  readonly storage = sessionStore();
  api: ApiClient | undefined;
  /** When the first second ends, on `Date.now()`'s clock; set by `onStart`. */
  private firstWaitEnds: number | undefined;

  /**
   * `shownSince`: when the splash was first drawn (`Date.now()`), if before this controller was
   * made; its second counts from then. Without it the second starts now.
   */
  constructor(
    private readonly service: ServiceAccess,
    private readonly shownSince?: number,
  ) {
    super();
  }

  override onStart(): void {
    this.api = this.service.publicApi();
    this.firstWaitEnds = (this.shownSince ?? Date.now()) + FIRST_WAIT_MS;
    this.after(Math.max(0, this.firstWaitEnds - Date.now()), () => void this.gotologin());
  }

  /** The automatic sign-in with the stored e-mail address and password. */
  async gotologin(): Promise<void> {
    const email = this.storage.read('email') ?? '';
    const password = this.storage.read('password') ?? '';
    if (email.length === 0 || password.length === 0) {
      // The splash's 1 s + 3 s count from its first frame: start-up steps that ran past the first
      // second (a slow network's chunk) do not lengthen them.
      const late = Math.max(0, Date.now() - (this.firstWaitEnds ?? Date.now()));
      this.after(Math.max(0, NOTHING_STORED_WAIT_MS - late), () =>
        navigator.offNamed('/LoginScreen'),
      );
      return;
    }

    this.api = this.service.publicApi();
    try {
      const answer = await this.api.login(email, password);
      const token = answer.success?.token;
      // An answer without a token leaves the stored session as it was, so the next start can try
      // the same sign-in again instead of finding half a session.
      if (answer.error !== undefined || token === undefined) {
        navigator.offNamed('/LoginScreen');
        return;
      }
      storeSignedInSession(this.storage, { token, email, password }, answer);
      navigator.offNamed('/MainScreen');
    } catch {
      navigator.offNamed('/LoginScreen');
    }
  }
}
