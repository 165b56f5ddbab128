/** @jest-environment node */
import { texts } from '../texts';
import { call, signIn, startTestService, type TestService } from '../testing';

/**
 * Sends one live token to the details route in differently written Authorization headers, so that
 * a refusal comes from the header's form and not from the token.
 */
let service: TestService | undefined;
let token = '';

beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service);
});

afterAll(async () => {
  // afterAll runs even when the start failed, and then there is no service to close.
  await service?.close();
});

async function details(authorization: string): Promise<number> {
  if (service === undefined) throw new Error('the service did not start');
  const answer = await call(`${service.base}details`, {
    headers: { Authorization: authorization },
  });
  // Checked here so that each refused case also proves the body, while the tests compare the
  // status alone.
  if (answer.status === 401) expect(answer.json).toEqual({ error: texts.notSignedIn });
  return answer.status;
}

describe('the Authorization header of a signed-in request', () => {
  test.each([
    ['as the app sends it', (t: string) => `Bearer ${t}`],
    ['in other letter case, with more spaces', (t: string) => `bearer   ${t}  `],
  ])('is accepted %s', async (_name, header) => {
    expect(await details(header(token))).toBe(200);
  });

  // The token may hold no space: in "Bearer T,Bearer T" the match stops after the second "Bearer",
  // and the rest is refused.
  test.each([
    ['with text before "Bearer"', (t: string) => `x Bearer ${t}`],
    ['with "Bearer" run into other text', (t: string) => `XBearer ${t}`],
    ['with text after the token', (t: string) => `Bearer ${t} extra`],
    ['with a second token', (t: string) => `Bearer ${t},Bearer ${t}`],
    ['with the token alone', (t: string) => t],
    ['with another scheme', (t: string) => `Basic ${t}`],
  ])('is refused %s', async (_name, header) => {
    expect(await details(header(token))).toBe(401);
  });
});
