import { BlockList, isIP } from 'node:net';

/** The reverse proxies whose X-Forwarded-For names the client; no one else's is believed. */
export interface TrustedProxies {
  /** Addresses and ranges (CIDR), as fastify's trustProxy takes them. */
  readonly list: readonly string[];
  includes(address: string): boolean;
}

interface Range {
  readonly address: string;
  readonly prefix: number;
  readonly family: 'ipv4' | 'ipv6';
}

/** "10.0.0.5", "192.168.1.0/24" or "::1"; undefined when it is none of these. */
function rangeOf(entry: string): Range | undefined {
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  const bits = version === 4 ? 32 : 128;
  const length = prefix === undefined ? bits : /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  if (version === 0 || rest.length > 0 || length < 0 || length > bits) return undefined;
  return { address, prefix: length, family: version === 4 ? 'ipv4' : 'ipv6' };
}

export function isProxyEntry(entry: string): boolean {
  return rangeOf(entry) !== undefined;
}

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** Entries checked with isProxyEntry. */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const rules = new BlockList();
  for (const entry of entries) {
    const range = rangeOf(entry);
    if (range !== undefined) rules.addSubnet(range.address, range.prefix, range.family);
  }
  return {
    list: entries,
    includes(address) {
      // An IPv4 client of a dual-stack listener appears as ::ffff:a.b.c.d.
      const ip = MAPPED_IPV4.exec(address)?.[1] ?? address;
      const version = isIP(ip);
      return version !== 0 && rules.check(ip, version === 4 ? 'ipv4' : 'ipv6');
    },
  };
}
