import { Platform } from 'react-native';

/** One request header; a list of them keeps the order in which they are sent. */
export type Header = readonly [name: string, value: string];

/** The settings every request takes from the shared client. Timeouts are in milliseconds. */
export interface RequestOptions {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly sendTimeout: number;
  readonly headers: readonly Header[];
}

const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 60_000;
const SEND_TIMEOUT_MS = 60_000;

const PLATFORM_NAMES: Partial<Record<typeof Platform.OS, string>> = {
  android: 'Android',
  ios: 'iOS',
};

export function defaultOptions(): RequestOptions {
  const platformName = PLATFORM_NAMES[Platform.OS];
  const headers: Header[] = [['Accept', 'application/json']];
  if (platformName !== undefined) {
    headers.push(['Platform', platformName]);
  }
  return withTimeouts(headers);
}

export function tokenOptions(token: string): RequestOptions {
  return withTimeouts([
    ['Content-Type', 'application/json'],
    ['Accept', '*/*'],
    ['Authorization', `Bearer ${token}`],
  ]);
}

function withTimeouts(headers: readonly Header[]): RequestOptions {
  return {
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    sendTimeout: SEND_TIMEOUT_MS,
    headers,
  };
}
