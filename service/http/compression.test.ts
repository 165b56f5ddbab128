/** @jest-environment node */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CHATBOT_PATH, TOPIC_IMAGES_PATH } from '../paths';
import { call, startTestService, type TestService } from '../testing';

let service: TestService;
// The tests only fetch pages and images, so they can share one service.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('answers compressed when the client asks', () => {
  // The last row lists br after gzip and still gets br: with no weights given, the service's own
  // order decides. Deflate is not among its encodings, so the second row falls to gzip.
  test.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ] as const)('Accept-Encoding "%s" gets %s', async (accepted, encoding, decode) => {
    const plain = await call(`${service.url}${CHATBOT_PATH}`);
    const packed = await call(`${service.url}${CHATBOT_PATH}`, {
      headers: { 'Accept-Encoding': accepted },
    });

    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a compressed page to a client that cannot decode it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Unpacking must give back the plain answer byte for byte; the size check after it shows that
    // the compression is worth having.
    expect(decode(packed.raw).equals(plain.raw)).toBe(true);
    expect(packed.raw.length).toBeLessThan(plain.raw.length / 2);
  });

  test('a client that asks for nothing gets the page as it is', async () => {
    const page = await call(`${service.url}${CHATBOT_PATH}`);
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.raw.toString('utf8')).toContain('<html');
  });

  test('a PNG goes out as it is: it is compressed already', async () => {
    const image = await call(`${service.url}${TOPIC_IMAGES_PATH}/topic1.png`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(image.status).toBe(200);
    expect(image.headers['content-encoding']).toBeUndefined();
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show that
    // the image arrived unpacked.
    expect(image.raw.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
