import { registeredSecrets, testSecret } from './secrets';

describe('credential guard', () => {
  it('keeps the secrets a test registers until the test ends', () => {
    testSecret('hunter2-password');
    expect(registeredSecrets().has('hunter2-password')).toBe(true);
  });

  it('starts every test without the secrets of the one before', () => {
    expect(registeredSecrets().size).toBe(0);
  });
});
