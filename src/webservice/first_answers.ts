import { GeneralResponse } from '../models/general_response';
import { LoginResponse } from '../models/login_response';
import { TopicResponse } from '../models/topic_response';
import { UserDetailResponse } from '../models/user_detail_response';
import { whenIdle } from '../util/when_idle';

/** The answers between the "Sign In" tap and home's first frame: the sign-in's and home's own. */
const FIRST_ANSWERS = [LoginResponse, UserDetailResponse, TopicResponse, GeneralResponse];

/** Readies the reading of those answers while the sign-in page waits for its participant. */
export function warmUpFirstAnswers(): void {
  whenIdle(() => {
    for (const record of FIRST_ANSWERS) {
      record.warmUp();
    }
  });
}
