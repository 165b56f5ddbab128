/*
 * Runs the two address checks over one table of addresses, each with a release flag and the
 * expected verdict. A row picks its check by key, and the shared body asserts either that the
 * address comes back unchanged or that the check throws.
 */
import { checkChatbotPageUrl, checkServiceBaseUrl } from './settings';

const checks = { service: checkServiceBaseUrl, chatbot: checkChatbotPageUrl };

describe('addresses fixed at build time', () => {
  // The `127.0.0.1.example.org` rows begin like a loopback address, but `LOOPBACK` wants a port or
  // a slash right after the fourth number, so a release build refuses them over http.
  test.each<[keyof typeof checks, string, boolean, boolean]>([
    ['service', 'https://app.kivo-innovation.org/corvanta/api/', true, true],
    ['service', 'http://127.0.0.1:8787/corvanta/api/', true, true],
    ['service', 'http://localhost:8787/corvanta/api/', true, true],
    ['service', 'http://192.168.1.20:8787/corvanta/api/', true, false],
    ['service', 'http://192.168.1.20:8787/corvanta/api/', false, true],
    ['service', 'http://127.0.0.1.example.org/corvanta/api/', true, false],
    ['service', 'https://app.kivo-innovation.org/corvanta/api', true, false],
    ['service', 'app.kivo-innovation.org/corvanta/api/', false, false],
    ['chatbot', 'https://www.kivo-innovation.org/chatbot', true, true],
    ['chatbot', 'http://127.0.0.1:8787/chatbot', true, true],
    ['chatbot', 'http://localhost:8787/chatbot', true, true],
    ['chatbot', 'http://www.kivo-innovation.org/chatbot', true, false],
    ['chatbot', 'http://www.kivo-innovation.org/chatbot', false, true],
    ['chatbot', 'http://127.0.0.1.example.org/chatbot', true, false],
    ['chatbot', 'javascript:alert(1)', false, false],
    ['chatbot', 'www.kivo-innovation.org/chatbot', false, false],
  ])('%s address %s in a release build %s is accepted: %s', (kind, url, isRelease, accepted) => {
    const check = checks[kind];
    if (accepted) {
      expect(check(url, isRelease)).toBe(url);
    } else {
      // Wrapped in a function so that `expect` catches the throw.
      expect(() => check(url, isRelease)).toThrow();
    }
  });
});
