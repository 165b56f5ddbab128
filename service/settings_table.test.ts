import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { SETTINGS, settingsFromEnvironment, SettingsError } from './settings';
import { settingsHelp, settingsMarkdown } from './settings_help';

const ROOT = path.join(__dirname, '..');

/** The README's settings table: the lines from its header row to the first line that is no row. */
function readmeTable(): string {
  const lines = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8').split('\n');
  const start = lines.indexOf('| Setting | Default | Values | Meaning |');
  const end = lines.findIndex((line, index) => index > start && !line.startsWith('|'));
  return lines.slice(start, end).join('\n');
}

describe('the one table of settings', () => {
  test("is the README's table", () => {
    expect(readmeTable()).toBe(settingsMarkdown());
  });

  test('is what `cli.ts help` prints, without a database or valid settings', async () => {
    const out = await new Promise<string>((resolve, reject) => {
      execFile(
        path.join(ROOT, 'node_modules', '.bin', 'tsx'),
        [path.join(__dirname, 'cli.ts'), 'help'],
        { env: { ...process.env, SERVICE_DB: '/nowhere/kivo.sqlite', SERVICE_PORT: 'x' } },
        (error, stdout) => (error === null ? resolve(stdout) : reject(error)),
      );
    });
    expect(out).toContain(settingsHelp());
    for (const setting of Object.values(SETTINGS)) expect(out).toContain(setting.name);
  });
});

describe('a value the service cannot use', () => {
  test.each([
    ['SERVICE_PORT', '65536', 'SERVICE_PORT must be a port number from 0 to 65535, not "65536"'],
    ['SERVICE_PORT', '-1', 'SERVICE_PORT must be a port number from 0 to 65535, not "-1"'],
    [
      'SERVICE_MAX_CONNECTIONS',
      '0',
      'SERVICE_MAX_CONNECTIONS must be a whole number from 1 to 100000, not "0"',
    ],
    [
      'SERVICE_REQUEST_TIMEOUT_MS',
      '1e4',
      'SERVICE_REQUEST_TIMEOUT_MS must be a whole number from 100 to 600000, not "1e4"',
    ],
    ['SERVICE_DEMO_DATA', 'yes', 'SERVICE_DEMO_DATA must be on or off, not "yes"'],
    [
      'SERVICE_PUBLIC_URL',
      'kivo.example.org',
      'SERVICE_PUBLIC_URL must be an http(s) address, not "kivo.example.org"',
    ],
    [
      'SERVICE_APP_ORIGINS',
      'http://127.0.0.1:8081, http://a.test/path',
      'SERVICE_APP_ORIGINS holds "http://a.test/path"; give origins such as http://127.0.0.1:8081',
    ],
    [
      'SERVICE_TIME_ZONE',
      'Mars/Olympus',
      'SERVICE_TIME_ZONE must name a time zone such as Europe/Berlin, not "Mars/Olympus"',
    ],
    [
      'SERVICE_TLS_KEY',
      '/etc/kivo/key.pem',
      'SERVICE_TLS_CERT and SERVICE_TLS_KEY must be given together',
    ],
  ])('%s=%p stops the start with one line naming it', (name, value, message) => {
    expect(() => settingsFromEnvironment({ [name]: value })).toThrow(new SettingsError(message));
  });

  test('an SMTP address that is no URL is refused without repeating it', () => {
    const start = () => settingsFromEnvironment({ SERVICE_SMTP_URL: 'mailer:hunter22@@' });
    expect(start).toThrow(
      new SettingsError('SERVICE_SMTP_URL must be an smtp:// or smtps:// address'),
    );
  });
});

describe('a value as given', () => {
  test.each([
    [
      { SERVICE_PUBLIC_URL: 'https://kivo.example.org//' },
      { publicUrl: 'https://kivo.example.org' },
    ],
    [
      { SERVICE_APP_ORIGINS: ' http://a.test:8081/ ,, https://b.test ' },
      { appOrigins: ['http://a.test:8081', 'https://b.test'] },
    ],
    [{ SERVICE_APP_ORIGINS: ' , ' }, { appOrigins: [] }],
    [
      { SERVICE_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,' },
      { trustedProxies: ['10.0.0.5', '10.1.0.0/16'] },
    ],
    [
      { SERVICE_PORT: ' 0 ', SERVICE_HOST: '  ' },
      { port: 0, host: '127.0.0.1' },
    ],
    [{ SERVICE_DEMO_PASSWORD: ' two words ' }, { demoPassword: ' two words ' }],
    [
      { SERVICE_TLS_CERT: '/etc/kivo/cert.pem', SERVICE_TLS_KEY: '/etc/kivo/key.pem' },
      { tls: { certFile: '/etc/kivo/cert.pem', keyFile: '/etc/kivo/key.pem' } },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(settingsFromEnvironment(env)).toMatchObject(expected);
  });
});
