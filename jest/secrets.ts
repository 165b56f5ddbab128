/**
 * Credentials that a test hands to the app. The setup fails the test when any console line it
 * printed contains one of them: passwords and tokens never reach a log.
 */
const secrets = new Set<string>();

export function testSecret<T extends string>(value: T): T {
  if (value.length >= 4) {
    secrets.add(value);
  }
  return value;
}

export function registeredSecrets(): ReadonlySet<string> {
  return secrets;
}

export function clearSecrets(): void {
  secrets.clear();
}
