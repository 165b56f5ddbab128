import { checkChatbotPageUrl, checkServiceBaseUrl } from './settings';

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

describe('chatbot page address', () => {
  test.each([
    ['https://www.kivo-innovation.org/chatbot', true, true],
    ['http://127.0.0.1:8787/chatbot', true, true],
    ['http://localhost:8787/chatbot', true, true],
    ['http://www.kivo-innovation.org/chatbot', true, false],
    ['http://www.kivo-innovation.org/chatbot', false, true],
    ['http://127.0.0.1.example.org/chatbot', true, false],
    ['javascript:alert(1)', false, false],
    ['www.kivo-innovation.org/chatbot', false, false],
  ])('%s in a release build %s is accepted: %s', (url, isRelease, accepted) => {
    const check = () => checkChatbotPageUrl(url, isRelease);
    if (accepted) {
      expect(check()).toBe(url);
    } else {
      expect(check).toThrow();
    }
  });
});
