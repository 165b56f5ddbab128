/**
 * Runs in the page: the app's own HTTP client on the browser's XMLHttpRequest, with the limits a
 * test chooses. The page reports how each request ended and after how many milliseconds.
 */
import type { ApiFailure } from '../../src/webservice/failure';
import { HttpUtil, type RequestOptions } from '../../src/webservice/http_util';

export interface ProbeRequest {
  readonly url: string;
  /** Bytes of body to post; a GET without one when absent. */
  readonly bodyBytes?: number;
  readonly limits: Pick<RequestOptions, 'connectTimeout' | 'sendTimeout' | 'receiveTimeout'>;
}

export interface ProbeResult {
  readonly outcome: string;
  readonly ms: number;
}

async function probe(request: ProbeRequest): Promise<ProbeResult> {
  const util = HttpUtil.instance;
  util.setOptions({ ...util.getDefOptions(), ...request.limits });
  const started = performance.now();
  const call =
    request.bodyBytes === undefined
      ? util.send({ method: 'GET', url: request.url })
      : util.send({ method: 'POST', url: request.url, body: 'x'.repeat(request.bodyBytes) });
  const outcome = await call.then(
    (answer) => `answer ${answer.status}`,
    (failure: ApiFailure) =>
      failure.kind === 'noAnswer' ? `noAnswer ${failure.reason}` : failure.kind,
  );
  return { outcome, ms: Math.round(performance.now() - started) };
}

(globalThis as { probe?: typeof probe }).probe = probe;
