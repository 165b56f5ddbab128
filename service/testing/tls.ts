/**
 * Certificates for the tests' TLS servers, made at run time: a certificate authority of the
 * test's own and server certificates it signs, so that clients verify them as they would a
 * real server's (nothing of this is written to disk unless a test does so).
 */
import selfsigned from 'selfsigned';

export interface TestCertificate {
  readonly cert: string;
  readonly key: string;
}

export function testAuthority(): Promise<TestCertificate> {
  return selfsigned
    .generate([{ name: 'commonName', value: 'Kivo test authority' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    })
    .then((pems) => ({ cert: pems.cert, key: pems.private }));
}

/** A server certificate for the given DNS names (and 127.0.0.1), signed by `authority`. */
export function serverCertificate(
  authority: TestCertificate,
  names: readonly string[],
): Promise<TestCertificate> {
  return selfsigned
    .generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      ca: { key: authority.key, cert: authority.cert },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            ...names.map((value) => ({ type: 2 as const, value })),
            { type: 7 as const, ip: '127.0.0.1' },
          ],
        },
      ],
    })
    .then((pems) => ({ cert: pems.cert, key: pems.private }));
}
