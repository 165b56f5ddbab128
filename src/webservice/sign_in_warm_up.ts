import { GeneralResponse } from '../models/general_response';
import { LoginResponse } from '../models/login_response';
import { TopicResponse } from '../models/topic_response';
import { UserDetailResponse } from '../models/user_detail_response';
import { whenIdle } from '../util/when_idle';
import { HttpUtil } from './http_util';

/** The answers between the "Sign In" tap and home's first frame: the sign-in's and home's own. */
const FIRST_ANSWERS = [LoginResponse, UserDetailResponse, TopicResponse, GeneralResponse];

/** Nobody types an address and a password within a second; the page's own fade runs first. */
const AFTER_THE_PAGE_MS = 1000;

/** The sign-in page's hold on its warm-up. */
export interface SignInWarmUp {
  /**
   * The sign-in has gone out before the warm-up ran: the wait for the service's answer is the
   * idle moment to run it in.
   */
  hurry(): void;
  /**
   * The answer is in or the page has gone: a warm-up still to come would only take its time from
   * the answers and home's first frame.
   */
  callOff(): void;
}

/**
 * Readies the sending of the sign-in and the reading of the answers up to home's first frame
 * while the sign-in page waits for its participant, so that the tap does not pay first uses.
 */
export function warmUpSignIn(): SignInWarmUp {
  let calledOff = false;
  const run = (): void => {
    if (!calledOff) {
      warmUp();
    }
  };
  const wait = setTimeout(() => whenIdle(run), AFTER_THE_PAGE_MS);
  return {
    hurry: () => whenIdle(run),
    callOff: () => {
      calledOff = true;
      // A page that has gone leaves no timer behind it.
      clearTimeout(wait);
    },
  };
}

/**
 * Readies the same as the sign-in page's warm-up, at the first idle moment: the splash, which
 * mostly waits, starts it so that neither a quick tap on the sign-in page nor the answer of the
 * splash's own sign-in pays for it.
 */
export function warmUpSignInWhenIdle(): void {
  whenIdle(warmUp);
}

/** What the warm-up readies stays ready for the app's whole run. */
let warmedUp = false;

function warmUp(): void {
  if (warmedUp) {
    return;
  }
  warmedUp = true;
  for (const record of FIRST_ANSWERS) {
    record.warmUp();
  }
  // A warm-up that fails leaves the real request as it would have been.
  HttpUtil.instance.warmUp().catch(() => undefined);
}
