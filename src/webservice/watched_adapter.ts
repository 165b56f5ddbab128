import { getAdapter, type AxiosAdapter } from 'axios';

import type { AnswerObserver } from './transfer_timers';

const HEADERS_RECEIVED = 2;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/**
 * axios's XMLHttpRequest adapter (phones and browsers) reports progress only throttled, and
 * neither the moment the answer's headers arrive (what tells a slow service from one that never
 * answered) nor the address the answer finally came from. The adapter makes its request object
 * synchronously when it is called, so for exactly that call the global constructor is one whose
 * requests also tell `observer`; everything else is axios's own. Where there is no
 * XMLHttpRequest (Node), axios's default adapter runs unchanged.
 */
export function watchedAdapter(observer: AnswerObserver): AxiosAdapter {
  const Native = globalThis.XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (Native === undefined) {
    return getAdapter(['http', 'fetch']);
  }
  const xhr = getAdapter('xhr');
  const Watched = watchedClassOf(Native);
  return (config) => {
    globalThis.XMLHttpRequest = Watched;
    observerOfNext = observer;
    try {
      return xhr(config);
    } finally {
      observerOfNext = undefined;
      globalThis.XMLHttpRequest = Native;
    }
  };
}

/** Whom the request object made during an adapter call tells; set only for that call. */
let observerOfNext: AnswerObserver | undefined;

/**
 * One watching class per platform constructor rather than one per request: a class made anew for
 * every request would start every request's code cold again on a slow phone.
 */
const watchedClasses = new WeakMap<typeof XMLHttpRequest, typeof XMLHttpRequest>();

function watchedClassOf(Native: typeof XMLHttpRequest): typeof XMLHttpRequest {
  const known = watchedClasses.get(Native);
  if (known !== undefined) {
    return known;
  }
  class Watched extends Native {
    private requestOrigin: string | undefined;
    private answerChecked = false;
    private readonly observer: AnswerObserver;

    constructor() {
      super();
      const observer = observerOfNext;
      if (observer === undefined) {
        throw new Error('a watched request is made only inside its adapter call');
      }
      this.observer = observer;
      this.addEventListener('readystatechange', () => {
        if (this.readyState === HEADERS_RECEIVED) {
          observer.onHeaders(announcedLength(this.getResponseHeader('content-length')));
        }
        this.checkAnswerOrigin();
      });
      this.addEventListener('progress', (event) => observer.onReceived(event.loaded));
    }

    override open(
      method: string,
      url: string | URL,
      async = true,
      username?: string | null,
      password?: string | null,
    ): void {
      this.requestOrigin = originOf(String(url));
      super.open(method, url, async, username, password);
    }

    /**
     * Redirects are followed by the platform; an answer that ends up on another origin is not
     * the service's. React Native sets the final address only after the headers' state change,
     * so every state change looks until one has it.
     */
    private checkAnswerOrigin(): void {
      const answerAddress = this.readyState >= HEADERS_RECEIVED ? this.responseURL : '';
      if (this.answerChecked || !answerAddress) {
        return;
      }
      this.answerChecked = true;
      if (originOf(answerAddress) !== this.requestOrigin) {
        this.observer.onOtherOrigin();
      }
    }
  }
  watchedClasses.set(Native, Watched);
  return Watched;
}

function announcedLength(header: string | null): number | undefined {
  const length = header === null ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * Scheme, host and port, spelled one way: the platform's `URL` cannot be used for this, since
 * React Native's own reads addresses differently from a browser's.
 */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z\d+.-]*:)\/\/(?:[^/?#@]*@)?([^/?#]*)/i.exec(address);
  if (match === null) {
    return undefined;
  }
  const scheme = match[1]!.toLowerCase();
  const [, host = '', port = ''] = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(match[2]!) ?? [];
  const explicitPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${Number(port)}`;
  return `${scheme}//${host.toLowerCase()}${explicitPort}`;
}
