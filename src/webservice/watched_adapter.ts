import { getAdapter, type AxiosAdapter } from 'axios';

/** Reports the arrival of an answer's headers, with the length they announce if any. */
export type HeadersListener = (contentLength: number | undefined) => void;

const HEADERS_RECEIVED = 2;

/**
 * axios's XMLHttpRequest adapter (phones and browsers) reports progress but not the moment the
 * answer's headers arrive, which is what tells a slow service from one that never answered. The
 * adapter makes its request object synchronously when it is called, so for exactly that call the
 * global constructor is one whose requests also tell `onHeaders`; everything else is axios's own.
 * Where there is no XMLHttpRequest (Node), axios's default adapter runs unchanged.
 */
export function adapterReportingHeaders(onHeaders: HeadersListener): AxiosAdapter {
  const Native = globalThis.XMLHttpRequest as typeof XMLHttpRequest | undefined;
  if (Native === undefined) {
    return getAdapter(['http', 'fetch']);
  }
  const xhr = getAdapter('xhr');
  class Watched extends Native {
    constructor() {
      super();
      this.addEventListener('readystatechange', () => {
        if (this.readyState === HEADERS_RECEIVED) {
          onHeaders(announcedLength(this.getResponseHeader('content-length')));
        }
      });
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
