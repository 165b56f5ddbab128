import { checkServiceBaseUrl } from './settings';

describe('service base address', () => {
  test.each([
    ['https://app.kivo-innovation.org/corvanta/api/', true, true],
    ['http://127.0.0.1:8787/corvanta/api/', true, true],
    ['http://localhost:8787/corvanta/api/', true, true],
    ['http://192.168.1.20:8787/corvanta/api/', true, false],
    ['http://192.168.1.20:8787/corvanta/api/', false, true],
    ['http://127.0.0.1.example.org/corvanta/api/', true, false],
    ['https://app.kivo-innovation.org/corvanta/api', true, false],
    ['app.kivo-innovation.org/corvanta/api/', false, false],
  ])('%s in a release build %s is accepted: %s', (url, isRelease, accepted) => {
    const check = () => checkServiceBaseUrl(url, isRelease);
    if (accepted) {
      expect(check()).toBe(url);
    } else {
      expect(check).toThrow();
    }
  });
});
