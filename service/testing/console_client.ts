/**
 * A browser's part of the console for the service's tests: keeps the cookies the service sets,
 * reads each page's form token and posts forms as a browser does (URL-encoded, or multipart with
 * files).
 */
import { randomBytes } from 'node:crypto';

import { type Answer, call } from '.';

/** What every request of a console client carries besides its own headers. */
export interface ClientConnection {
  /** The certificate authority of an https service. */
  readonly ca?: string;
  readonly localAddress?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface UploadPart {
  readonly name: string;
  readonly value: string | Buffer;
  readonly filename?: string;
  readonly type?: string;
}

const TOKEN = /name="_csrf" value="([^"]+)"/;

export class ConsoleClient {
  private readonly cookies = new Map<string, string>();
  /** The form token of the last page read. */
  csrf = '';

  constructor(
    readonly url: string,
    private readonly connection: ClientConnection = {},
  ) {}

  private send(
    path: string,
    method: string,
    headers: Record<string, string>,
    body?: string | Buffer,
  ) {
    const { ca, localAddress } = this.connection;
    return call(`${this.url}${path}`, {
      method,
      headers: { ...this.connection.headers, Cookie: this.cookieHeader(), ...headers },
      ...(body === undefined ? {} : { body }),
      ca,
      localAddress,
    });
  }

  private remember(answer: Answer): Answer {
    const set = answer.headers['set-cookie'] ?? [];
    for (const line of set) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const token = TOKEN.exec(typeof answer.json === 'string' ? answer.json : '')?.[1];
    if (token !== undefined) this.csrf = token;
    return answer;
  }

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.remember(await this.send(path, 'GET', headers));
  }

  /** Posts a URL-encoded form with the current form token (unless `_csrf` is given). */
  async post(path: string, fields: Record<string, string> = {}): Promise<Answer> {
    const body = new URLSearchParams({ _csrf: this.csrf, ...fields }).toString();
    return this.remember(
      await this.send(path, 'POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, body),
    );
  }

  /** Posts a multipart form; the form token travels in the address, as the pages send it. */
  async upload(path: string, parts: readonly UploadPart[], csrf = this.csrf): Promise<Answer> {
    const boundary = `----console-test-${randomBytes(8).toString('hex')}`;
    const chunks: Buffer[] = [];
    for (const part of parts) {
      const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
      const type =
        part.filename === undefined
          ? ''
          : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
        ),
        Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
        Buffer.from('\r\n'),
      );
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const separator = path.includes('?') ? '&' : '?';
    return this.remember(
      await this.send(
        `${path}${separator}_csrf=${encodeURIComponent(csrf)}`,
        'POST',
        { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        Buffer.concat(chunks),
      ),
    );
  }

  /** Signs in through the sign-in page. */
  async signIn(email: string, password: string): Promise<Answer> {
    await this.get('/organiser/sign-in');
    return this.post('/organiser/sign-in', { email, password });
  }
}

/** The text of a page without its tags, for checking what a person reads. */
export function pageText(answer: Answer): string {
  const entities: Readonly<Record<string, string>> = {
    '&quot;': '"',
    '&#39;': "'",
    '&lt;': '<',
    '&gt;': '>',
    '&amp;': '&',
  };
  return String(answer.json)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(quot|#39|lt|gt|amp);/g, (entity) => entities[entity] ?? entity)
    .replace(/\s+/g, ' ');
}
