/** The schemes of pages that may load inside the in-app browser. */
const PAGE_SCHEMES = new Set(['http:', 'https:']);

/** The same site and path whatever the spelling: scheme and host case, default port, final dot. */
interface SiteAddress {
  readonly host: string;
  readonly port: string;
  readonly path: string;
}

function parse(url: string): (SiteAddress & { readonly scheme: string }) | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return {
    scheme: parsed.protocol,
    // The parser lower-cases the host and drops a port that is the scheme's default.
    host: parsed.hostname.replace(/\.$/, ''),
    port: parsed.port,
    path: parsed.pathname,
  };
}

/** Only web pages load inside the view: no scripts, files, intents, data or app schemes. */
export function isWebPage(url: string): boolean {
  const address = parse(url);
  return address !== undefined && PAGE_SCHEMES.has(address.scheme);
}

/**
 * Whether `url` lies under `prefix` once both are parsed; `http:` and `https:` count as the same
 * site, since the one redirects to the other.
 */
export function isUnderPrefix(url: string, prefix: string): boolean {
  const address = parse(url);
  const blocked = parse(prefix);
  return (
    address !== undefined &&
    blocked !== undefined &&
    PAGE_SCHEMES.has(address.scheme) &&
    address.host === blocked.host &&
    address.port === blocked.port &&
    address.path.startsWith(blocked.path)
  );
}
