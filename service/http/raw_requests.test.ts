/** @jest-environment node */
import type net from 'node:net';

import { texts } from '../texts';
import { connect, startTestService, type TestService, untilClosed } from '../testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/** Sends the text as written and gives the status line, the headers and the body. */
async function raw(text: string) {
  // A bare socket sends the text untouched, where an HTTP client would add the missing Host header
  // or frame the body correctly.
  const socket = await connect(service);
  const closed = untilClosed(socket);
  socket.end(text);
  const answer = await closed;
  // The first blank line ends the headers; any later one belongs to the body, so the join puts it
  // back.
  const [head = '', ...body] = answer.split('\r\n\r\n');
  return { head, body: body.join('\r\n\r\n') };
}

const refusal = (text: string) => JSON.stringify({ error: text, message: text });

describe("Node's own refusals answer in the service's shape", () => {
  test.each([
    ['an HTTP/1.1 request without Host', 'GET /chatbot HTTP/1.1\r\n\r\n', 400],
    [
      'an Expect the service cannot meet',
      'GET /chatbot HTTP/1.1\r\nHost: x\r\nExpect: x\r\n\r\n',
      417,
    ],
  ])('%s', async (_name, request, status) => {
    const { head, body } = await raw(request);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/);
    expect(body).toBe(refusal(texts.badRequest));
  });

  test('an HTTP/1.0 request may go without Host', async () => {
    // Node names its own version in the status line, so even an HTTP/1.0 request is answered as
    // HTTP/1.1.
    expect((await raw('GET /chatbot HTTP/1.0\r\n\r\n')).head).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('forms whose body breaks off or never ends', () => {
  // The second argument is a whole header line, so a test can choose between a declared length and
  // a chunked body.
  const form = (path: string, length: string) =>
    `POST /corvanta/api/${path} HTTP/1.1\r\nHost: x\r\n` +
    `Content-Type: multipart/form-data; boundary=b\r\n${length}\r\n\r\n`;

  test.each(['login', 'password/email'])(
    '%s: a broken chunk is refused without a failure in the log',
    async (path) => {
      const from = service.lines.length;
      // "zz" is no hexadecimal chunk size, so parsing fails in the body, after the headers have
      // been accepted and the form is being read.
      const { head } = await raw(`${form(path, 'Transfer-Encoding: chunked')}zz\r\n`);
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      // A failure could be logged after the answer has gone out, so the test waits a moment before
      // it looks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(service.errors(from)).toEqual([]);
    },
  );

  test('a length over the limit is refused before the body is read', async () => {
    // No body follows the headers, so the 413 can only come from the declared length.
    const { head, body } = await raw(form('login', 'Content-Length: 200000000'));
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(body).toBe(refusal(texts.tooLarge));
  });

  test('text before the first part that never ends is cut off at the limit', async () => {
    const socket: net.Socket = await connect(service);
    const closed = untilClosed(socket);
    socket.write(form('login', 'Transfer-Encoding: chunked'));
    // The chunk size is hexadecimal: 10000 is 65536 bytes, as many as the letters that follow. One
    // chunk meets the 64 KiB limit exactly, and the second exceeds it.
    const chunk = `10000\r\n${'p'.repeat(0x10000)}\r\n`;
    let sent = 0;
    let open = true;
    void closed.then(() => (open = false));
    // Up to 64 MiB, as fast as the service reads it; it stops reading long before.
    while (open && sent < 1024) {
      // A full send buffer pauses the loop until it drains. The close is awaited too, because a
      // socket that the service has shut may never drain and the test would hang.
      if (!socket.write(chunk)) {
        await new Promise((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
      }
      sent += 1;
    }
    if (open) socket.end('0\r\n\r\n');
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.endsWith(refusal(texts.tooLarge))).toBe(true);
    expect(sent).toBeLessThan(1024);
  });
});
