/*
 * Pins which spellings of an address yield one origin string: letter case, user info and a
 * scheme's default port drop out, while other ports and IPv6 brackets stay.
 */
import { originOf } from './watched_adapter';

describe('originOf', () => {
  // A relative path has no scheme to match, so it yields undefined rather than an empty origin.
  test.each<[string, string | undefined]>([
    ['https://app.kivo-innovation.org/corvanta/api/details', 'https://app.kivo-innovation.org'],
    ['HTTPS://App.Kivo-Innovation.org/x', 'https://app.kivo-innovation.org'],
    ['https://app.kivo-innovation.org:443/x', 'https://app.kivo-innovation.org'],
    ['http://127.0.0.1:80/x', 'http://127.0.0.1'],
    ['http://127.0.0.1:8080?x=1', 'http://127.0.0.1:8080'],
    ['https://app.kivo-innovation.org:8443/', 'https://app.kivo-innovation.org:8443'],
    ['https://user:pw@app.kivo-innovation.org/', 'https://app.kivo-innovation.org'],
    // React Native's own URL takes everything before this "@" for user info.
    ['https://app.kivo-innovation.org/@channel', 'https://app.kivo-innovation.org'],
    ['http://[::1]:9000/x', 'http://[::1]:9000'],
    ['/corvanta/api/details', undefined],
  ])('%s → %s', (address, origin) => {
    // Exact string equality matters because the adapter compares two origins with `!==`.
    expect(originOf(address)).toBe(origin);
  });
});
