/*
 * Turns each operation into a request description, sends it through the given `HttpUtil` and reads
 * the answer's body into a record. The public methods choose path, body and record type, while
 * `exchange` does the sending, checking and reading for them. Options that an operation needs,
 * such as a token, must be installed on the client beforehand, as nothing here sets them.
 */
import { ForgetResponse } from '../models/forget_response';
import { GeneralResponse } from '../models/general_response';
import { LoginResponse } from '../models/login_response';
import type { RecordType } from '../models/record';
import { TopicResponse } from '../models/topic_response';
import { UserDetailResponse } from '../models/user_detail_response';
import { isJsonObject } from './answer_body';
import { NoAnswerFailure, OtherFailure } from './failure';
import type { HttpRequest, HttpUtil } from './http_util';

/**
 * One operation per endpoint of the service. Each resolves with its answer record or rejects with
 * an `ApiFailure`; requests go out with whatever options are installed on the client.
 */
export class Api {
  constructor(
    private readonly client: HttpUtil,
    private readonly baseUrl: string,
  ) {}

  login(email: string, password: string): Promise<LoginResponse> {
    return this.exchange(
      LoginResponse,
      this.post('login', form(['email', email], ['password', password])),
    );
  }

  forgetPassword(email: string): Promise<ForgetResponse> {
    return this.exchange(ForgetResponse, this.post('password/email', form(['email', email])));
  }

  details(): Promise<UserDetailResponse> {
    return this.exchange(UserDetailResponse, this.get('details'));
  }

  getTopics(): Promise<TopicResponse> {
    return this.exchange(TopicResponse, this.get('topics'));
  }

  getNotifications(): Promise<GeneralResponse> {
    return this.exchange(GeneralResponse, this.get('notifications'));
  }

  saveFcmToken(body: string): Promise<GeneralResponse> {
    return this.exchange(GeneralResponse, this.post('firebase-store', body));
  }

  checkQrCode(id: number): Promise<GeneralResponse> {
    // The id travels in the query, so 42 gives check-qrcode?id=42, with an empty JSON object as
    // the body.
    return this.exchange(GeneralResponse, { ...this.post('check-qrcode', '{}'), params: { id } });
  }

  logout(): Promise<GeneralResponse> {
    return this.exchange(GeneralResponse, this.get('logout'));
  }

  /**
   * The path is appended as it is, so the base URL must end in a slash.
   */
  private get(path: string): HttpRequest {
    return { method: 'GET', url: this.baseUrl + path };
  }

  private post(path: string, body: string | FormData): HttpRequest {
    return { method: 'POST', url: this.baseUrl + path, body };
  }

  private async exchange<R>(record: RecordType<R>, request: HttpRequest): Promise<R> {
    const answer = await this.client.send(request);
    // A 2xx status is not enough: null, an array or text stops here, before a record reads it.
    if (!isJsonObject(answer.body)) {
      throw new NoAnswerFailure('notAnObject');
    }
    try {
      // The `await` keeps a rejected read inside this `try`; failures of `send` happen outside it
      // and pass on unwrapped.
      return await record.readInSlices(answer.body);
    } catch (error) {
      throw new OtherFailure(error);
    }
  }
}

function form(...fields: readonly (readonly [name: string, value: string])[]): FormData {
  const data = new FormData();
  for (const [name, value] of fields) {
    data.append(name, value);
  }
  return data;
}
