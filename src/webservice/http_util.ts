import { create, isAxiosError, type AxiosInstance } from 'axios';

import { decodeAnswerBody, InvalidJsonBody } from './answer_body';
import { AnswerFailure, NoAnswerFailure, OtherFailure, type ApiFailure } from './failure';
import { defaultOptions, tokenOptions, type RequestOptions } from './request_options';
import { watchTransfer, type TransferFault } from './transfer_timers';
import { watchedAdapter } from './watched_adapter';

export type { Header, RequestOptions } from './request_options';

/** A request as the operations of `Api` make it; a GET has no body by its type. */
export type HttpRequest = {
  readonly url: string;
  readonly params?: Readonly<Record<string, string | number>>;
} & ({ readonly method: 'GET' } | { readonly method: 'POST'; readonly body: string | FormData });

export interface HttpAnswer {
  readonly status: number;
  /** A JSON value for a JSON content type, otherwise the text of the body. */
  readonly body: unknown;
}

const MAX_REDIRECTS = 5;

/** The one HTTP client of the app and the options currently installed on it. */
export class HttpUtil {
  private static single: HttpUtil | undefined;

  static get instance(): HttpUtil {
    HttpUtil.single ??= new HttpUtil();
    return HttpUtil.single;
  }

  readonly client: AxiosInstance = create({
    responseType: 'text',
    // axios's default JSON-encodes a form under a JSON content type and re-serialises text that
    // is not JSON; bodies go out exactly as the operations built them.
    transformRequest: [(data: unknown) => data],
    transformResponse: [decodeAnswerBody],
    validateStatus: (status) => status >= 200 && status <= 299,
    maxRedirects: MAX_REDIRECTS,
  });

  private current: RequestOptions = defaultOptions();

  private constructor() {
    this.setOptions(this.current);
  }

  get options(): RequestOptions {
    return this.current;
  }

  getDefOptions(): RequestOptions {
    return defaultOptions();
  }

  getOptionsWithJwt(token: string): RequestOptions {
    return tokenOptions(token);
  }

  /** The given options replace the whole header set and the timeouts for every later request. */
  setOptions(options: RequestOptions): void {
    this.current = options;
    // A new `common` set drops the earlier options' headers and axios's own default Accept alike;
    // the per-method sets of the instance are empty and stay so.
    this.client.defaults.headers.common = Object.fromEntries(options.headers);
  }

  /** Resolves with a 2xx answer; rejects with an `ApiFailure` of an HTTP kind. */
  async send(request: HttpRequest): Promise<HttpAnswer> {
    const body = request.method === 'POST' ? request.body : undefined;
    const watch = watchTransfer(this.current, { hasBody: body !== undefined });
    try {
      const response = await this.client.request<unknown>({
        method: request.method,
        url: request.url,
        params: request.params,
        data: body,
        signal: watch.signal,
        adapter: watchedAdapter(watch),
        onUploadProgress: watch.onUploadProgress,
        onDownloadProgress: watch.onDownloadProgress,
      });
      return { status: response.status, body: response.data };
    } catch (error) {
      throw toHttpFailure(error, watch.fault());
    } finally {
      watch.stop();
    }
  }
}

function toHttpFailure(error: unknown, fault: TransferFault | undefined): ApiFailure {
  if (fault !== undefined) {
    return new NoAnswerFailure(fault);
  }
  if (error instanceof InvalidJsonBody) {
    return new NoAnswerFailure('invalidJson');
  }
  if (isAxiosError(error)) {
    return error.response
      ? new AnswerFailure(error.response.status, error.response.data)
      : new NoAnswerFailure('network', error.message);
  }
  return new OtherFailure(error);
}
