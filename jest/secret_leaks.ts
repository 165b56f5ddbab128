import { clearSecrets, registeredSecrets } from './secrets';

// Every test fails when a console line it printed holds a credential it registered with
// `testSecret`: the app's tests and the service's alike.
type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const methods: ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];
let printed: string[] = [];

for (const method of methods) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    printed.push(args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' '));
    original(...args);
  };
}

function safeText(value: unknown): string {
  if (value instanceof Error) {
    return `${value.message} ${value.stack ?? ''}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

beforeEach(() => {
  printed = [];
  clearSecrets();
});

afterEach(() => {
  const leaks = [...registeredSecrets()].filter((secret) =>
    printed.some((line) => line.includes(secret)),
  );
  if (leaks.length > 0) {
    throw new Error(`A console line contained ${leaks.length} credential(s) used by this test.`);
  }
});
