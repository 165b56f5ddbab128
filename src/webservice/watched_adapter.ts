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
  class Watched extends Native {
    private requestOrigin: string | undefined;
    private answerChecked = false;

    constructor() {
      super();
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
        observer.onOtherOrigin();
      }
    }
  }
  return (config) => {
    globalThis.XMLHttpRequest = Watched;
    try {
      return xhr(config);
    } finally {
      globalThis.XMLHttpRequest = Native;
    }
  };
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
